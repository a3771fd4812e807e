import { beforeEach, describe, expect, it } from 'vitest';
import { DEV_USER_ID, DevModeNotifier } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import {
  decodeTaskDescription, farmProfilesProvider, priorityOfSeverity, readTaskRow, tasksProvider, TasksNotifier, type Task,
} from '../src/features/tasks/tasks_provider';
import { dueDateText, initialsOf, isOverdue, taskStats } from '../src/features/tasks/task_view_rules';
import { waitForData } from './atom_helpers';
import { FARM, insertRows, one, withFarmDatabase, withoutActiveFarm } from './session_fixtures';

withFarmDatabase();
beforeEach(async () => {
  await db.execute('DELETE FROM laborer_tasks');
  DevModeNotifier.setOfflineMode(true);
});

const task = (over: Partial<Task> = {}): Task => ({
  id: 't1',
  title: 'Consertar cerca',
  description: 'Pasto 3',
  category: 'Cerca & Pasto',
  priority: 'Alta',
  dueDate: new Date(2026, 2, 5, 23, 30),
  assigneeName: 'Ana',
  assignedTo: '',
  isCompleted: false,
  subtasks: [],
  subtaskCompleted: [],
  ...over,
});

const row = (id: string) => one('SELECT * FROM laborer_tasks WHERE id = ?', [id]);
const doc = async (id: string) => JSON.parse(String((await row(id))!.description)) as Record<string, unknown>;

describe('reading a stored description', () => {
  it.each([
    ['NULL-like empty', '', { description: '', category: 'Virivo', subtasks: [], subtaskCompleted: [] }],
    ['plain text', 'levar sal', { description: 'levar sal', category: 'Virivo', subtasks: [], subtaskCompleted: [] }],
    ['not JSON', '{oops', { description: '{oops', category: 'Virivo', subtasks: [], subtaskCompleted: [] }],
    ['no desc', '{"category":"Saúde"}', { description: '', category: 'Saúde', subtasks: [], subtaskCompleted: [] }],
    ['desc not text', '{"desc":3,"category":"Saúde"}', { description: '{"desc":3,"category":"Saúde"}', category: 'Virivo', subtasks: [], subtaskCompleted: [] }],
    ['category not text', '{"desc":"a","category":1,"subtasks":["x"]}', { description: 'a', category: 'Virivo', subtasks: [], subtaskCompleted: [] }],
    ['subtasks wrong', '{"desc":"a","category":"Outros","subtasks":[1]}', { description: 'a', category: 'Outros', subtasks: [], subtaskCompleted: [] }],
    ['flags wrong', '{"desc":"a","category":"Outros","subtasks":["x"],"subtaskCompleted":["y"]}', { description: 'a', category: 'Outros', subtasks: ['x'], subtaskCompleted: [] }],
    ['whole', '{"desc":"a","category":"Minha","subtasks":["x","y"],"subtaskCompleted":[true,false]}', { description: 'a', category: 'Minha', subtasks: ['x', 'y'], subtaskCompleted: [true, false] }],
  ])('%s', (_name, stored, expected) => {
    expect(decodeTaskDescription(stored)).toEqual(expected);
  });

  it.each([
    ['high', 'Alta'], ['critical', 'Alta'], ['low', 'Baixa'], ['medium', 'Média'], ['urgent', 'Média'], [null, 'Média'],
  ])('severity %s reads as %s', (severity, label) => expect(priorityOfSeverity(severity)).toBe(label));

  it('shows a row without a title or with an unreadable due date with defaults instead of failing', () => {
    const now = new Date(2026, 0, 2, 10);
    const read = readTaskRow({ id: 'x', title: null, due_date: 'amanhã', status: null, assignee_name: null }, now);
    expect(read).toMatchObject({ title: 'Sem título', dueDate: now, isCompleted: false, assigneeName: 'Fulano de Tal', assignedTo: '' });
    expect(readTaskRow({ id: 'y', title: 'a', due_date: '2026-03-05' }).dueDate).toEqual(new Date(2026, 2, 5));
  });
});

describe('the store on the database', () => {
  it('inserts the local calendar day, the severity word and a NULL assignee, and lists newest first', async () => {
    await TasksNotifier.addTask(task({ subtasks: ['a', 'b'], subtaskCompleted: [false, false] }), new Date('2026-01-01T10:00:00Z'));
    await TasksNotifier.addTask(task({ id: 't2', title: 'Sal' }), new Date('2026-01-02T10:00:00Z'));
    expect(await row('t1')).toMatchObject({
      farm_id: FARM, due_date: '2026-03-05', severity: 'high', status: 'pending', assigned_to: null, completed_by: null,
      description: '{"desc":"Pasto 3","category":"Cerca & Pasto","subtasks":["a","b"],"subtaskCompleted":[false,false]}',
    });
    const list = await waitForData(tasksProvider, (l) => l.length === 2);
    expect(list.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(list[1]).toMatchObject({ assigneeName: 'Fulano de Tal', subtasks: ['a', 'b'], priority: 'Alta' });
  });

  it('writes nothing without an active farm', async () => {
    await withoutActiveFarm(async () => {
      expect(await TasksNotifier.addTask(task())).toBe(false);
    });
    expect(await row('t1')).toBeUndefined();
  });

  it('completing sets every flag and the actor; reopening clears them; other keys keep their place', async () => {
    await insertRows('laborer_tasks', [
      { id: 't1', farm_id: FARM, title: 'a', status: 'pending', severity: 'critical', description: '{"desc":"d","subtasks":["x","y","z"],"extra":1}' },
    ]);
    await TasksNotifier.toggleTask('t1');
    expect(await row('t1')).toMatchObject({ status: 'completed', completed_by: DEV_USER_ID, severity: 'critical' });
    expect(await doc('t1')).toEqual({ desc: 'd', subtasks: ['x', 'y', 'z'], extra: 1, subtaskCompleted: [true, true, true] });
    await TasksNotifier.toggleTask('t1');
    expect(await row('t1')).toMatchObject({ status: 'pending', completed_by: null, completed_at: null });
    expect((await doc('t1')).subtaskCompleted).toEqual([false, false, false]);
  });

  it('toggling a plain-text task flips it and writes the text back untouched', async () => {
    await insertRows('laborer_tasks', [{ id: 't1', farm_id: FARM, title: 'a', description: 'levar sal' }]);
    await TasksNotifier.toggleTask('t1');
    expect(await row('t1')).toMatchObject({ status: 'completed', description: 'levar sal' });
    await TasksNotifier.toggleSubtask('t1', 0);
    expect(await row('t1')).toMatchObject({ status: 'completed', description: 'levar sal' });
  });

  it('the last open subtask completes the task; unchecking one reopens it; missing flags count as not done', async () => {
    await insertRows('laborer_tasks', [
      { id: 't1', farm_id: FARM, title: 'a', status: 'pending', description: '{"desc":"","subtasks":["x","y"]}' },
    ]);
    await TasksNotifier.toggleSubtask('t1', 1);
    expect(await row('t1')).toMatchObject({ status: 'pending' });
    expect((await doc('t1')).subtaskCompleted).toEqual([false, true]);
    await TasksNotifier.toggleSubtask('t1', 0);
    expect(await row('t1')).toMatchObject({ status: 'completed', completed_by: DEV_USER_ID });
    await TasksNotifier.toggleSubtask('t1', 0);
    expect(await row('t1')).toMatchObject({ status: 'pending', completed_by: null, completed_at: null });
    await TasksNotifier.toggleSubtask('t1', 5);
    expect((await doc('t1')).subtaskCompleted).toEqual([false, true]);
  });

  it('two quick toggles of one task end where they started', async () => {
    await insertRows('laborer_tasks', [{ id: 't1', farm_id: FARM, title: 'a', status: 'pending', description: '{"desc":"","subtasks":["x"]}' }]);
    await Promise.all([TasksNotifier.toggleTask('t1'), TasksNotifier.toggleTask('t1')]);
    expect(await row('t1')).toMatchObject({ status: 'pending' });
  });

  it('deletes, and ignores ids that no row has', async () => {
    await insertRows('laborer_tasks', [{ id: 't1', farm_id: FARM, title: 'a' }]);
    await TasksNotifier.toggleTask('nope');
    await TasksNotifier.deleteTask('t1');
    expect(await row('t1')).toBeUndefined();
  });

  it('lists the farm members by name for the assignee choice', async () => {
    await insertRows('profiles', [{ id: 'u2', display_name: 'Bia' }, { id: 'u1', display_name: 'Ana' }, { id: 'u3', display_name: 'Caio' }]);
    await insertRows('farm_members', [
      { id: 'm1', farm_id: FARM, user_id: 'u1' }, { id: 'm2', farm_id: FARM, user_id: 'u2' }, { id: 'm3', farm_id: 'other', user_id: 'u3' },
    ]);
    const members = await waitForData(farmProfilesProvider, (l) => l.length === 2);
    expect(members.map((m) => m.display_name)).toEqual(['Ana', 'Bia']);
  });
});

describe('what the screen derives', () => {
  const now = new Date(2026, 2, 10, 9, 0);
  it.each([
    [new Date(2026, 2, 10, 23, 59), 'Hoje', false],
    [new Date(2026, 2, 11, 0, 0), 'Amanhã', false],
    [new Date(2026, 2, 9, 23, 59), '09/03/2026', true],
    [new Date(2026, 2, 12), '12/03/2026', false],
  ])('due %s reads %s (overdue %s)', (due, text, overdue) => {
    expect(dueDateText(due, now)).toBe(text);
    expect(isOverdue(task({ dueDate: due }), now)).toBe(overdue);
    expect(isOverdue(task({ dueDate: due, isCompleted: true }), now)).toBe(false);
  });

  it('truncates the progress and counts the overdue among the open only', () => {
    const old = new Date(2026, 0, 1);
    const stats = taskStats([task({ isCompleted: true }), task({ isCompleted: true, dueDate: old }), task({ dueDate: old })], now);
    expect(stats).toMatchObject({ total: 3, done: 2, pending: 1, overdue: 1, percent: 66 });
    expect(taskStats([], now)).toMatchObject({ total: 0, percent: 0, progress: 0 });
  });

  it.each([['  Ana   Maria  Souza ', 'AM'], ['josé', 'J'], ['   ', '?'], ['Fulano de Tal', 'FD']])('initials of %j', (name, initials) =>
    expect(initialsOf(name)).toBe(initials),
  );
});
