// The farm's shared task list: the row format of `laborer_tasks`, its JSON description document, and the store.
import { streamAtom } from '../../state/async_value';
import { constantObservable } from '../../state/async_value';
import { store } from '../../state/store';
import { actingUserIdProvider } from '../../backend/auth/auth_service';
import { getDb, powerSyncDbProvider, watchRows, type Row } from '../../backend/database/app_database';
import { activeFarmProvider, userAndFarmScope } from '../../backend/database/database_providers';
import { mapObservable } from '../../backend/database/stream_helpers';
import { localDateText, parseLocalDateTime } from '../../utils/dates';
import { parseJsonObject } from '../../utils/json';

/**
 * These strings are stored as they stand inside the description document and compared by exact
 * text in `categoryLook`. Changing one leaves rows already stored with the old text, which then
 * get the default look and no longer equal the menu entry.
 */
export const TASK_CATEGORIES = ['Virivo', 'Saúde', 'Cerca & Pasto', 'Outros'] as const;
/**
 * Stands in for a missing or unreadable category and is also the form's starting choice, so it
 * must stay one of TASK_CATEGORIES.
 */
export const DEFAULT_CATEGORY = 'Virivo';
/**
 * The row does not hold these words: they are written as a `severity` and turned back on reading
 * by the pair of functions below.
 */
export const TASK_PRIORITIES = ['Baixa', 'Média', 'Alta'] as const;
/**
 * Used when the list query yields no name, either because nobody is assigned or because no profile
 * row matches.
 */
export const NO_ASSIGNEE_NAME = 'Fulano de Tal';
/** Shown for a row that another client wrote without a title. */
export const UNTITLED_TASK = 'Sem título';

export interface Task {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly priority: string;
  /**
   * A missing or unreadable stored date becomes the `now` handed to `readTaskRow`, so this field
   * is set in every case.
   */
  readonly dueDate: Date;
  readonly assigneeName: string;
  /**
   * A profile id, or the empty string for nobody; `addTask` stores the empty string as null.
   */
  readonly assignedTo: string;
  readonly isCompleted: boolean;
  readonly subtasks: readonly string[];
  /**
   * Matches `subtasks` by index but can be shorter when stored flags are missing, so a reader must
   * take an absent flag as not done.
   */
  readonly subtaskCompleted: readonly boolean[];
}

/**
 * Any text other than the two tested ones, 'Média' included, becomes 'medium'.
 */
export function severityOfPriority(priority: string): string {
  if (priority === 'Alta') return 'high';
  if (priority === 'Baixa') return 'low';
  return 'medium';
}

/**
 * The way back loses detail: 'critical' reads as 'Alta', which would be written as 'high'. Null
 * and unknown severities read as 'Média'.
 */
export function priorityOfSeverity(severity: string | null | undefined): string {
  if (severity === 'high' || severity === 'critical') return 'Alta';
  if (severity === 'low') return 'Baixa';
  return 'Média';
}

/** The description document, compact, keys in their fixed order. */
export function encodeTaskDescription(task: Pick<Task, 'description' | 'category' | 'subtasks' | 'subtaskCompleted'>): string {
  return JSON.stringify({
    desc: task.description,
    category: task.category,
    subtasks: task.subtasks,
    subtaskCompleted: task.subtaskCompleted,
  });
}

/**
 * An empty array passes both checks, since `every` is true when there is nothing to test.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isFlagList = (v: unknown): v is boolean[] => Array.isArray(v) && v.every((x) => typeof x === 'boolean');

export interface DecodedDescription {
  description: string;
  category: string;
  subtasks: string[];
  subtaskCompleted: boolean[];
}

/** Staged decoding: a step that fails keeps what the steps before it read. */
export function decodeTaskDescription(stored: string): DecodedDescription {
  // Starts with the whole stored text as the description, so plain text, for which `parseObject`
  // gives null, is shown unchanged.
  const result: DecodedDescription = { description: stored, category: DEFAULT_CATEGORY, subtasks: [], subtaskCompleted: [] };
  const o = parseObject(stored);
  if (!o) return result;
  // The loose `!= null` lets a missing or null key through to its default; only a value of the
  // wrong type stops the decoding.
  if (o.desc != null && typeof o.desc !== 'string') return result;
  // A document without `desc` gets an empty description here, replacing the raw JSON set at the
  // start.
  result.description = (o.desc as string | undefined) ?? '';
  if (o.category != null && typeof o.category !== 'string') return result;
  result.category = (o.category as string | undefined) ?? DEFAULT_CATEGORY;
  // For example, {"desc":"a","category":"Outros","subtasks":[1]} stops here with description 'a',
  // category 'Outros' and both lists empty.
  if (o.subtasks != null && !isTextList(o.subtasks)) return result;
  result.subtasks = (o.subtasks as string[] | undefined) ?? [];
  // The lengths of the two lists are not compared, so fewer flags than subtasks is a valid result.
  if (o.subtaskCompleted != null && !isFlagList(o.subtaskCompleted)) return result;
  result.subtaskCompleted = (o.subtaskCompleted as boolean[] | undefined) ?? [];
  return result;
}

/** One row of the list query to a task; never throws, so one odd row cannot empty the list. */
export function readTaskRow(row: Row, now: Date = new Date()): Task {
  const decoded = decodeTaskDescription(typeof row.description === 'string' ? row.description : '');
  const title = typeof row.title === 'string' && row.title.trim() !== '' ? row.title : UNTITLED_TASK;
  const due = typeof row.due_date === 'string' ? parseLocalDateTime(row.due_date) : null;
  const assigneeName = typeof row.assignee_name === 'string' ? row.assignee_name : NO_ASSIGNEE_NAME;
  // The casts check nothing at run time. A severity that is not text matches no case in
  // `priorityOfSeverity` and ends as 'Média'.
  return {
    id: String(row.id),
    title,
    description: decoded.description,
    category: decoded.category,
    priority: priorityOfSeverity(row.severity as string | null),
    dueDate: due ?? now,
    assigneeName,
    assignedTo: typeof row.assigned_to === 'string' ? row.assigned_to : '',
    isCompleted: (row.status ?? 'pending') === 'completed',
    subtasks: decoded.subtasks,
    subtaskCompleted: decoded.subtaskCompleted,
  };
}

/**
 * The LEFT JOIN keeps tasks whose assignee is null or has no profile; an inner join would drop
 * them from the list. `created_at` is written by `addTask` as ISO text in UTC, so sorting it as
 * text puts the newest first.
 */
const TASKS_SQL =
  'SELECT t.*, p.display_name AS assignee_name FROM laborer_tasks t ' +
  'LEFT JOIN profiles p ON p.id = t.assigned_to WHERE t.farm_id = ? ORDER BY t.created_at DESC';

/**
 * Yields an empty list while no farm is active; otherwise it maps each result of the watched
 * query, which is how writes made by `TasksNotifier` reach the screen without a manual reload.
 */
export const tasksProvider = streamAtom<Task[]>((get) => {
  const database = get(powerSyncDbProvider);
  const farmId = get(activeFarmProvider);
  if (!farmId) return constantObservable([]);
  // The arrow around `readTaskRow` matters: passed directly to `map`, the function would receive
  // the array index as its `now`.
  return mapObservable(watchRows(TASKS_SQL, [farmId], database), (rows) => rows.map((row) => readTaskRow(row)));
}, userAndFarmScope);

/**
 * The join through `farm_members` limits the profiles to members of the active farm. Rows stay
 * undecoded, so readers must check `display_name` themselves.
 */
export const farmProfilesProvider = streamAtom<Row[]>((get) => {
  const database = get(powerSyncDbProvider);
  const farmId = get(activeFarmProvider);
  if (!farmId) return constantObservable([]);
  return watchRows(
    'SELECT p.* FROM profiles p INNER JOIN farm_members m ON m.user_id = p.id WHERE m.farm_id = ? ORDER BY p.display_name ASC',
    [farmId],
    database,
  );
}, userAndFarmScope);

/** A copy of the document with new flags; the other keys keep their values and places. */
function withFlags(doc: Record<string, unknown>, flags: boolean[]): string {
  // A document that has no `subtaskCompleted` key yet gets it as its last key.
  return JSON.stringify({ ...doc, subtaskCompleted: flags });
}

/** Only a text that begins with "{" is a document; any other description is plain text. */
function parseObject(text: string): Record<string, unknown> | null {
  // The test is on the very first character, so text with a space before the brace counts as
  // plain.
  return text.startsWith('{') ? parseJsonObject(text) : null;
}

/**
 * Both values are set together or cleared together, so a reopened task keeps no trace of who
 * finished it or when.
 */
function completion(status: string, now: Date): [by: string | null, at: string | null] {
  return status === 'completed' ? [store.get(actingUserIdProvider), now.toISOString()] : [null, null];
}

export const TasksNotifier = {
  /** Inserts the task into the active farm; with no active farm it writes nothing and returns false. */
  async addTask(task: Task, now: Date = new Date()): Promise<boolean> {
    const farmId = store.get(activeFarmProvider);
    if (!farmId) return false;
    // `assigneeName` and `isCompleted` are not stored: the name is joined in again on reading, and
    // a new row starts as 'pending' whatever the task says.
    await getDb().execute(
      'INSERT INTO laborer_tasks (id, farm_id, title, description, due_date, severity, status, assigned_to, created_at) ' +
        "VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)",
      [
        task.id,
        farmId,
        task.title,
        encodeTaskDescription(task),
        localDateText(task.dueDate),
        severityOfPriority(task.priority),
        task.assignedTo === '' ? null : task.assignedTo,
        now.toISOString(),
      ],
    );
    return true;
  },

  /** Flips a task between open and done; read and write in one transaction so two quick taps cannot cross. */
  async toggleTask(taskId: string, now: Date = new Date()): Promise<void> {
    await getDb().writeTransaction(async (tx) => {
      const row = (await tx.getAll<Row>('SELECT * FROM laborer_tasks WHERE id = ? LIMIT 1', [taskId]))[0];
      // The row may be gone by the time of the tap; then nothing is written and the call still
      // succeeds.
      if (!row) return;
      // A null status counts as pending, and any status other than 'completed' turns into
      // 'completed'.
      const status = (row.status ?? 'pending') === 'completed' ? 'pending' : 'completed';
      const stored = typeof row.description === 'string' ? row.description : '';
      let description = stored;
      const doc = parseObject(stored);
      // With a plain text description, or a `subtasks` value that is not a list of texts, only the
      // status changes and the description is written back as it was.
      if (doc && (doc.subtasks == null || isTextList(doc.subtasks))) {
        const subtasks = (doc.subtasks as string[] | undefined) ?? [];
        // The flags are rebuilt from the subtasks, so their number matches again: completing a
        // task with three items stores [true, true, true], reopening it stores three times false.
        description = withFlags(doc, subtasks.map(() => status === 'completed'));
      }
      const [by, at] = completion(status, now);
      await tx.execute(
        'UPDATE laborer_tasks SET status = ?, description = ?, completed_by = ?, completed_at = ? WHERE id = ?',
        [status, description, by, at, taskId],
      );
    });
  },

  /**
   * Flips one checklist item; the task is done when every item is. Items without a stored flag count as not
   * done, so an old row whose flags are missing can still be ticked.
   */
  async toggleSubtask(taskId: string, index: number, now: Date = new Date()): Promise<void> {
    await getDb().writeTransaction(async (tx) => {
      const row = (await tx.getAll<Row>('SELECT * FROM laborer_tasks WHERE id = ? LIMIT 1', [taskId]))[0];
      if (!row) return;
      const doc = parseObject(typeof row.description === 'string' ? row.description : '');
      if (!doc) return;
      const subtasks = isTextList(doc.subtasks) ? doc.subtasks : [];
      // Flags of an unexpected type end the call without a write, so that value is not
      // overwritten.
      if (doc.subtaskCompleted != null && !isFlagList(doc.subtaskCompleted)) return;
      const flags = [...((doc.subtaskCompleted as boolean[] | undefined) ?? [])];
      // With three subtasks and stored flags [true], this gives [true, false, false].
      while (flags.length < subtasks.length) flags.push(false);
      // This also ends the call when there are no flags at all, so the `every` below never sees an
      // empty list, for which it would report a finished task.
      if (!Number.isInteger(index) || index < 0 || index >= flags.length) return;
      flags[index] = !flags[index];
      // Flags [true, false] with index 1 become [true, true] and complete the task; a second tap
      // on the same item makes it pending and clears `completed_by` and `completed_at`.
      const status = flags.every(Boolean) ? 'completed' : 'pending';
      const [by, at] = completion(status, now);
      await tx.execute(
        'UPDATE laborer_tasks SET description = ?, status = ?, completed_by = ?, completed_at = ? WHERE id = ?',
        [withFlags(doc, flags), status, by, at, taskId],
      );
    });
  },

  async deleteTask(taskId: string): Promise<void> {
    await getDb().execute('DELETE FROM laborer_tasks WHERE id = ?', [taskId]);
  },
};
