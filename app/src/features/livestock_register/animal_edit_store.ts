// The animal editor's reads and its save, and the search that feeds it.
import { getDb, type Row } from '../../backend/database/app_database';
import { actingUserIdProvider } from '../../backend/auth/auth_service';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { _getOrCreateMetadataId, isUuid } from '../../backend/database/metadata_get_or_create';
import { tagNumber } from '../../backend/database/session_finishers';
import { store } from '../../state/store';
import { utcIso } from '../../utils/dates';
import {
  birthDateToSave,
  categoryList,
  categoryTextOf,
  motherLabel,
  oldValues,
  OTHER_RACE,
  raceTextOf,
  type AnimalEditChangeSet,
  type AnimalForm,
} from './animal_edit_rules';
import { ActiveEditSessionIdNotifier, recordEditSave } from './edit_session';

const log = (line: string) => console.debug(line);

export interface ResolvedMetadata {
  raceText: string;
  categoryText: string;
  categories: string[];
  categoryExtras: Map<string, string | null>;
  motherLabel: string;
}

async function metadataValue(id: string): Promise<string | null> {
  const rows = await getDb().getAll<{ value: unknown }>(
    'SELECT value FROM (SELECT id, value FROM global_metadata UNION ALL SELECT id, value FROM farm_metadata) WHERE id = ? LIMIT 1',
    [id],
  );
  return rows[0]?.value == null ? null : String(rows[0].value);
}

/** Names for the stored ids, the mother's label and the farm's categories; throws when a read fails. */
export async function resolveMetadata(row: Row, farmId: string | null): Promise<ResolvedMetadata> {
  const db = getDb();
  let raceText = raceTextOf(row);
  let categoryText = categoryTextOf(row);
  const motherId = row.mother_id;
  const mother =
    motherId === null || motherId === undefined || motherId === ''
      ? undefined
      : (await db.getAll<Row>('SELECT brinco, status FROM animals WHERE id = ? LIMIT 1', [motherId]))[0];
  if (isUuid(raceText)) raceText = (await metadataValue(raceText)) ?? raceText;
  if (isUuid(categoryText)) categoryText = (await metadataValue(categoryText)) ?? categoryText;
  const rows = farmId
    ? [
        ...(await db.getAll<Row>("SELECT value, extra_data FROM global_metadata WHERE type = 'category'")),
        ...(await db.getAll<Row>("SELECT value, extra_data FROM farm_metadata WHERE farm_id = ? AND type = 'category'", [farmId])),
      ]
    : [];
  const { names, extras } = categoryList(rows, categoryText);
  return { raceText, categoryText, categories: names, categoryExtras: extras, motherLabel: motherLabel(motherId, mother) };
}

export interface SaveValues {
  form: AnimalForm;
  /** The parsed weight (the screen has refused an unreadable one). */
  weight: number | null;
}

const NO_ANIMAL = 'Este animal não está mais neste aparelho.';
const NO_LOT = 'O lote escolhido não existe mais. Escolha outro lote.';

/**
 * Saves the form over the animal's row and records it in the visit's edit session. Gives the saved
 * tag, or none when no farm is active. The race and category are resolved first, outside the
 * transaction; a failed save leaves nothing of its own transaction behind and forgets a session it opened.
 */
export async function saveAnimalEdits(row: Row, { form, weight: typed }: SaveValues): Promise<string | null> {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) return null;
  // An empty field is no weight, whatever was stored (a stored 0 opens empty too).
  const weight = typed;
  const tag = form.brinco.trim();
  const observations = form.observations.trim();
  const race = form.race === OTHER_RACE ? form.customRace.trim() : form.race;
  const savedAt = utcIso();
  const female = form.sex === 'F';

  let openedId: string | null = null;
  try {
    const raceId = await _getOrCreateMetadataId(farmId, 'race', race);
    const categoryId = await _getOrCreateMetadataId(farmId, 'category', form.category);
    const userId = store.get(actingUserIdProvider);
    let sessionId = ActiveEditSessionIdNotifier.state;
    if (!sessionId) {
      sessionId = crypto.randomUUID();
      openedId = sessionId;
      ActiveEditSessionIdNotifier.state = sessionId;
    }
    const values = {
      brinco: tag,
      sex: form.sex,
      race_id: raceId,
      category_id: categoryId,
      lote_id: form.loteId,
      current_weight: weight,
      observations,
      reproductive_status: female ? form.reproductiveStatus : 'empty',
      is_lactating: female && form.isLactating ? 1 : 0,
    };
    const changeSet: AnimalEditChangeSet = { animal_id: row.id, old: oldValues(row), new: values };
    const usedId = await getDb().writeTransaction(async (tx) => {
      const exec = async (sql: string, params: unknown[]) => (await tx.execute(sql, params)).rows?._array ?? [];
      // A lot that sync removed while the form was open is refused, unless the row already held it.
      if (form.loteId !== null && form.loteId !== row.lote_id) {
        if ((await exec('SELECT 1 FROM lotes WHERE id = ? LIMIT 1', [form.loteId])).length === 0) throw new Error(NO_LOT);
      }
      const used = await recordEditSave({ execute: exec }, {
        farmId, userId, savedAt, loteId: form.loteId, tag, changeSet, sessionId, opens: openedId !== null,
      });
      const updated = await exec(
        'UPDATE animals SET brinco = ?, brinco_num = ?, sex = ?, race_id = ?, category_id = ?, date_of_birth = ?, lote_id = ?, current_weight = ?, observations = ?, reproductive_status = ?, is_lactating = ? WHERE id = ? RETURNING id',
        [
          tag, tagNumber(tag), values.sex, raceId, categoryId, birthDateToSave(row.date_of_birth, form), form.loteId,
          weight, observations, values.reproductive_status, values.is_lactating, row.id,
        ],
      );
      if (updated.length === 0) throw new Error(NO_ANIMAL);
      return used;
    });
    if (usedId !== sessionId) ActiveEditSessionIdNotifier.state = usedId;
    return tag;
  } catch (error) {
    if (openedId !== null && ActiveEditSessionIdNotifier.state === openedId) ActiveEditSessionIdNotifier.state = null;
    throw error;
  }
}

const NAME_OF = (column: string) =>
  `COALESCE((SELECT m.value FROM (SELECT id, value FROM global_metadata UNION ALL SELECT id, value FROM farm_metadata) m WHERE m.id = a.${column} LIMIT 1), a.${column})`;

// The candidates lead (by id), and are checked again, so tags a moment behind the database never show a wrong row.
const ROWS_SQL = `SELECT a.*, ${NAME_OF('race_id')} AS race_name, ${NAME_OF('category_id')} AS category_name
  FROM json_each(?) c CROSS JOIN animals a ON a.id = c.value
  WHERE a.farm_id = ? AND a.status = 'active' AND a.brinco LIKE ?`;

const TAGS_SQL = "SELECT id, brinco, brinco_num FROM animals WHERE farm_id = ? AND status = 'active'";

interface SearchTag {
  id: string;
  key: string;
  num: number | null;
}

/**
 * Tag-number order, then the text. Animals that arrived by sync carry no `brinco_num` (the upload
 * leaves it out), so their number is read from the tag itself.
 */
function byTagNumber(a: SearchTag, b: SearchTag): number {
  if (a.num !== b.num) return a.num === null ? 1 : b.num === null ? -1 : a.num - b.num;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** SQLite's `LIKE '%text%'` as a test of a tag: "%" and "_" are wildcards, A to Z match either case. */
export function likeMatcher(typed: string): (tag: string) => boolean {
  const test = likeTest(typed);
  return (tag) => test(asciiLower(tag));
}

/** The same test of a tag already lower-cased from A to Z. */
function likeTest(typed: string): (key: string) => boolean {
  const lower = asciiLower(typed);
  if (!/[%_]/.test(lower)) return (key) => key.includes(lower);
  const body = [...lower].map((c) => (c === '%' ? '.*' : c === '_' ? '.' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('');
  const pattern = new RegExp(body, 's');
  return (key) => pattern.test(key);
}

const SEARCH_CAP = 15;

export type SearchOutcome = { kind: 'rows'; rows: Row[] } | { kind: 'clear' } | { kind: 'stale' } | { kind: 'failed' };

/**
 * The animal search of one screen. A tag test of every row of 50,000 in SQLite costs over 100 ms
 * in the browser (each row is JSON), and an index for it slows every herd update; so the farm's
 * active tags are kept here, in tag-number order, and follow the table. A keystroke then picks up
 * to 15 candidates here and reads them in one query. Only the latest search's outcome applies,
 * so a slower, older one never replaces the results of a newer one.
 */
export class AnimalSearch {
  private seq = 0;
  private farmId: string | null = null;
  private tags: SearchTag[] = [];
  private firstLoad: Promise<void> | null = null;
  private stopFollowing: (() => void) | null = null;

  private async load(farmId: string): Promise<void> {
    const rows = await getDb().getAll<{ id: string; brinco: unknown; brinco_num: unknown }>(TAGS_SQL, [farmId]);
    if (this.farmId !== farmId) return;
    this.tags = rows
      .map((r) => {
        const tag = r.brinco == null ? '' : String(r.brinco);
        const num = typeof r.brinco_num === 'number' && Number.isFinite(r.brinco_num) ? r.brinco_num : tagNumber(tag);
        return { id: r.id, key: asciiLower(tag), num };
      })
      .sort(byTagNumber);
  }

  /** Starts keeping the farm's tags; a search waits only for the first load. */
  prepare(farmId: string): Promise<void> {
    if (this.farmId === farmId && this.firstLoad) return this.firstLoad;
    this.close();
    this.farmId = farmId;
    this.stopFollowing = getDb().onChange(
      { onChange: () => void this.load(farmId).catch((error: unknown) => log('Search error: ' + String(error))) },
      { tables: ['animals'], throttleMs: 500 },
    );
    // A failed first load is tried again by the next search.
    const loading: Promise<void> = this.load(farmId).catch((error: unknown) => {
      if (this.firstLoad === loading) this.firstLoad = null;
      throw error;
    });
    this.firstLoad = loading;
    return loading;
  }

  async run(typed: string, farmId: string | null): Promise<SearchOutcome> {
    const mine = ++this.seq;
    if (typed.trim() === '') return { kind: 'clear' };
    if (!farmId) return { kind: 'failed' };
    try {
      await this.prepare(farmId);
      const matches = likeTest(typed);
      const exact = asciiLower(typed);
      // The tag typed in full comes first, so the cap never hides it.
      const exactIds: string[] = [];
      const ids: string[] = [];
      for (const tag of this.tags) {
        if (tag.key === exact) exactIds.push(tag.id);
        else if (ids.length < SEARCH_CAP && matches(tag.key)) ids.push(tag.id);
      }
      const chosen = [...exactIds, ...ids].slice(0, SEARCH_CAP);
      const found = chosen.length === 0 ? [] : await getDb().getAll<Row>(ROWS_SQL, [JSON.stringify(chosen), farmId, `%${typed}%`]);
      const byId = new Map(found.map((r) => [r.id, r]));
      const rows = chosen.flatMap((id) => {
        const row = byId.get(id);
        return row ? [{ ...row }] : [];
      });
      return mine === this.seq ? { kind: 'rows', rows } : { kind: 'stale' };
    } catch (error) {
      log('Search error: ' + String(error));
      return mine === this.seq ? { kind: 'failed' } : { kind: 'stale' };
    }
  }

  /** Stops following the table (the screen is left). */
  close(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.firstLoad = null;
    this.farmId = null;
    this.tags = [];
  }
}
