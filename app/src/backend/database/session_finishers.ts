// Finishing a handling session: its kind's effect on the herd and the session's close, in one transaction.
import { store } from '../../state/store';
import { localDateText, utcIso } from '../../utils/dates';
import { activeSessionProvider, decodeObject, storedLoteId } from './active_session_state';
import { getDb, type Row } from './app_database';
import { activeFarmProvider } from './database_providers';
import { execOn, getOrCreateMetadata, metadataOptions, type SqlExec } from './metadata_get_or_create';

const NO_FARM = 'Nenhuma fazenda ativa.';

interface FinishContext {
  exec: SqlExec;
  farmId: string;
  sessionId: string;
}

type Effect = (ctx: FinishContext, events: Row[]) => Promise<void>;

function requireFarm(): string {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) throw new Error(NO_FARM);
  return farmId;
}


/**
 * The frame of every finisher, in one transaction: the session is closed first, and only a
 * session that was still a draft gets its effect, so a second finish (a double tap, another
 * phone) changes nothing. The events are read inside it, so a tag stored at the same time is
 * either applied or refused (tags go only into drafts). Any error undoes the whole finish.
 */
async function runFinish(farmId: string, sessionId: string, eventsSql: string, effect: Effect): Promise<boolean> {
  const database = getDb();
  const finished = await database.writeTransaction(async (tx) => {
    const exec = execOn(tx);
    // Writes go through the table's view, whose trigger hides the change count: RETURNING shows it.
    const closed = await exec(
      "UPDATE sessions SET finished_at = ?, status = 'finished' WHERE id = ? AND status = 'draft' RETURNING id",
      [utcIso(), sessionId],
    );
    if (closed.length === 0) return false;
    await effect({ exec, farmId, sessionId }, await exec(eventsSql, [sessionId]));
    return true;
  });
  // A finish that found no draft changes nothing, the active session included: the screen decides.
  if (finished) store.set(activeSessionProvider, null);
  return finished;
}

/**
 * When several animals carry a tag, the active one is meant, then the newest (by time: stored
 * texts come in more than one form). Every reader of "the animal of a tag" orders by this.
 */
export const ANIMAL_OF_TAG_ORDER = "(status = 'active') DESC, julianday(created_at) DESC";

/** A birth's mother and an IATF animal: an active female first (a bull sharing her tag is not meant). */
export const FEMALE_OF_TAG_ORDER = `(CASE WHEN status = 'active' AND sex = 'F' THEN 1 ELSE 0 END) DESC, ${ANIMAL_OF_TAG_ORDER}`;

const ANIMAL_OF_TAG = (tagExpr: string, order = ANIMAL_OF_TAG_ORDER) =>
  `(SELECT id FROM animals WHERE farm_id = ? AND brinco = ${tagExpr} ORDER BY ${order} LIMIT 1)`;

/**
 * One UPDATE for the animals of many tags. A browser pays 1-2 ms per statement, so a lookup and
 * an update per tag would make a 2,000-tag finish take seconds. The effect is the same as tag by
 * tag as long as the update leaves farm, tag, status and creation time alone (which animal a tag
 * picks), and the caller passes each tag's final value once.
 */
async function updateAnimalsOfTags(
  { exec, farmId }: FinishContext,
  assignments: string,
  params: unknown[],
  tags: readonly string[],
  order = ANIMAL_OF_TAG_ORDER,
): Promise<void> {
  if (tags.length === 0) return;
  await exec(
    `UPDATE animals SET ${assignments} WHERE id IN (SELECT ${ANIMAL_OF_TAG('t.value', order)} FROM json_each(?) t)`,
    [...params, farmId, JSON.stringify(tags)],
  );
}

/** One update per event, for effects that change which animal a later event of the same tag picks. */
async function updateAnimalOfTag({ exec, farmId }: FinishContext, assignments: string, params: unknown[], tag: string) {
  await exec(`UPDATE animals SET ${assignments} WHERE id = ${ANIMAL_OF_TAG('?')}`, [...params, farmId, tag]);
}

/** Tags grouped by the value of their last event (the value tag-by-tag processing would leave). */
function tagsByFinalValue<V>(events: Row[], valueOf: (event: Row) => V | undefined): Map<V, string[]> {
  const last = new Map<string, V>();
  for (const event of events) {
    const value = valueOf(event);
    if (value === undefined) continue;
    const tag = String(event.animal_tag);
    last.delete(tag);
    last.set(tag, value);
  }
  const groups = new Map<V, string[]>();
  for (const [tag, value] of last) groups.set(value, [...(groups.get(value) ?? []), tag]);
  return groups;
}

const tagsOf = (events: Row[]) => events.map((event) => String(event.animal_tag));

/** The reproductive status that an IATF or reproduction value stands for. */
export function reproductiveStatusOf(value: unknown): 'pregnant' | 'empty' | 'in_protocol' {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  if (text.includes('preg') || text.includes('prenha')) return 'pregnant';
  if (['empty', 'vazia', 'abort', 're-breed', 'repete'].some((word) => text.includes(word))) return 'empty';
  return 'in_protocol';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with a point, blanks around ignored; undefined when it does not read. */
export function readDecimal(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const number = Number.parseFloat(text);
  return Number.isFinite(number) ? number : undefined;
}

const EVENTS_WITH_VALUE = 'SELECT animal_tag, value FROM events WHERE session_id = ?';
const EVENTS_WITH_EXTRA = 'SELECT animal_tag, value, extra_data FROM events WHERE session_id = ?';
const EVENT_TAGS = 'SELECT animal_tag FROM events WHERE session_id = ?';

/** Count, IATF, reproduction, weighing, arrival, dispatch and lot move. */
export async function finishSession(sessionId: string): Promise<boolean> {
  const farmId = requireFarm();
  const session = await getDb().getOptional<Row>('SELECT session_type, extra_data FROM sessions WHERE id = ? LIMIT 1', [sessionId]);
  if (!session) {
    // Nothing to close: the lone close statement would match no row.
    store.set(activeSessionProvider, null);
    return false;
  }
  const type = typeof session.session_type === 'string' ? session.session_type : '';
  const destination = decodeObject(session.extra_data).destination_lote_id;

  return runFinish(farmId, sessionId, EVENTS_WITH_VALUE, async (ctx, events) => {
    if (type === 'iatf' || type === 'reproduction') {
      for (const [status, tags] of tagsByFinalValue(events, (e) => reproductiveStatusOf(e.value))) {
        await updateAnimalsOfTags(ctx, 'reproductive_status = ?, last_session_id = ?', [status, sessionId], tags, FEMALE_OF_TAG_ORDER);
      }
    } else if (type === 'weighing') {
      const today = localDateText();
      for (const [weight, tags] of tagsByFinalValue(events, (e) => readDecimal(e.value))) {
        await updateAnimalsOfTags(ctx, 'current_weight = ?, last_weighed_date = ?, last_session_id = ?', [weight, today, sessionId], tags);
      }
    } else if (type === 'remanejo') {
      const loteId = typeof destination === 'string' && destination !== '' ? storedLoteId(destination) : null;
      await updateAnimalsOfTags(ctx, 'lote_id = ?, last_session_id = ?', [loteId, sessionId], tagsOf(events));
    } else {
      await updateAnimalsOfTags(ctx, 'last_session_id = ?', [sessionId], tagsOf(events));
    }
  });
}

/** The event's `extra_data` key when it holds the expected kind of value; absent keys give undefined. */
function field<T>(extra: Record<string, unknown>, key: string, read: (value: unknown) => T | undefined): T | undefined {
  const value = extra[key];
  if (value === undefined || value === null) return undefined;
  const got = read(value);
  if (got === undefined) throw new TypeError(`Valor inesperado em extra_data.${key}`);
  return got;
}
const asText = (v: unknown) => (typeof v === 'string' ? v : undefined);
const asNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : readDecimal(v));

const BIRTH_NOTE = 'Registrado via Virivo de Parto no campo.';

/** One calf per event; a mother found by her tag becomes lactating. */
export async function finishBirthSession(sessionId: string): Promise<boolean> {
  const farmId = requireFarm();
  return runFinish(farmId, sessionId, EVENTS_WITH_EXTRA, async (ctx, events) => {
    const { exec } = ctx;
    const today = () => localDateText();
    let defaultRace: string | undefined;
    for (const event of events) {
      const tag = typeof event.animal_tag === 'string' ? event.animal_tag : '';
      const extra = decodeObject(event.extra_data);
      const sex = field(extra, 'sex', asText) ?? 'F';
      const raceId = field(extra, 'race_id', asText);
      const weight = field(extra, 'weight', asNumber) ?? 35;
      let observations = field(extra, 'observations', asText) ?? BIRTH_NOTE;

      let mother: Row | undefined;
      if (tag !== '') {
        [mother] = await exec(
          `SELECT id, race_id FROM animals WHERE farm_id = ? AND brinco = ? ORDER BY ${FEMALE_OF_TAG_ORDER} LIMIT 1`,
          [farmId, tag],
        );
        if (!mother) observations += ` (Mãe informada: Brinco ${tag} - Restrita / Inativa)`;
      }
      const motherRace = typeof mother?.race_id === 'string' && mother.race_id !== '' ? mother.race_id : undefined;
      let race = raceId !== undefined && raceId !== '' ? raceId : motherRace;
      if (race === undefined) {
        defaultRace ??= await getOrCreateMetadata(exec, farmId, 'race', 'Nelore', metadataOptions.birthFinish);
        race = defaultRace;
      }
      const now = utcIso();
      await exec(
        "INSERT INTO animals (id, farm_id, mother_id, sex, race_id, date_of_birth, current_weight, status, observations, reproductive_status, is_lactating, last_session_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'newborn', ?, 'empty', 0, ?, ?)",
        [crypto.randomUUID(), farmId, mother?.id ?? null, sex, race, today(), weight, observations, sessionId, now],
      );
      if (mother) await exec('UPDATE animals SET is_lactating = 1, last_session_id = ? WHERE id = ?', [sessionId, mother.id]);
    }
  });
}

/** Events of tags recorded once, and those of tags recorded more than once, each in event order. */
function byRepetition(events: Row[]): { once: Row[]; repeated: Row[] } {
  const counts = new Map<string, number>();
  for (const event of events) counts.set(String(event.animal_tag), (counts.get(String(event.animal_tag)) ?? 0) + 1);
  const once: Row[] = [];
  const repeated: Row[] = [];
  for (const event of events) (counts.get(String(event.animal_tag)) === 1 ? once : repeated).push(event);
  return { once, repeated };
}

/**
 * A status change that makes an animal stop being the one its tag picks: the tags recorded once go
 * in one statement per value (tags never pick each other's animals); a tag recorded twice goes
 * event by event, so its second event takes the next animal.
 */
async function retireAnimalsOfTags(
  ctx: FinishContext,
  events: Row[],
  valueOf: (event: Row) => string,
  assignments: string,
  params: (value: string) => unknown[],
): Promise<void> {
  const { once, repeated } = byRepetition(events);
  const groups = new Map<string, string[]>();
  for (const event of once) {
    const value = valueOf(event);
    groups.set(value, [...(groups.get(value) ?? []), String(event.animal_tag)]);
  }
  for (const [value, tags] of groups) await updateAnimalsOfTags(ctx, assignments, params(value), tags);
  for (const event of repeated) await updateAnimalOfTag(ctx, assignments, params(valueOf(event)), String(event.animal_tag));
}

/** Marks each animal dead with its cause (replacing its observations). */
export async function finishDeathSession(defaultCause: string, sessionId: string): Promise<boolean> {
  const farmId = requireFarm();
  const causeOf = (event: Row) => {
    const given = (typeof event.value === 'string' ? event.value : defaultCause).trim();
    return given === '' ? defaultCause : given;
  };
  return runFinish(farmId, sessionId, EVENTS_WITH_VALUE, (ctx, events) =>
    retireAnimalsOfTags(ctx, events, causeOf, "status = 'dead', observations = ?, last_session_id = ?", (cause) => [cause, sessionId]),
  );
}

/** Marks each vaccinated animal with the session; the vaccine stays in the session. */
export async function finishVaccinationSession(sessionId: string): Promise<boolean> {
  const farmId = requireFarm();
  return runFinish(farmId, sessionId, EVENT_TAGS, (ctx, events) =>
    updateAnimalsOfTags(ctx, 'last_session_id = ?', [sessionId], tagsOf(events)),
  );
}

/** Records the buyer in the session and marks each animal sold (without `last_session_id`). */
export async function finishSaleSession(buyer: string, sessionId: string): Promise<boolean> {
  const farmId = requireFarm();
  return runFinish(farmId, sessionId, EVENTS_WITH_EXTRA, async (ctx, events) => {
    const { exec } = ctx;
    const now = utcIso();
    const buyerId = await getOrCreateMetadata(exec, farmId, 'buyer', buyer, metadataOptions.finishAt(now));
    const [session] = await exec('SELECT extra_data FROM sessions WHERE id = ? LIMIT 1', [sessionId]);
    const extra = { ...decodeObject(session?.extra_data), buyer_id: buyerId, buyer };
    await exec('UPDATE sessions SET extra_data = ? WHERE id = ?', [JSON.stringify(extra), sessionId]);
    await retireAnimalsOfTags(ctx, events, () => '', "status = 'sold'", () => []);
  });
}

/** The number in a tag: its digits read as an integer ("00123" is 123), or null without digits. */
export function tagNumber(tag: string): number | null {
  const digits = tag.replace(/\D/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** One new active animal per recorded tag, all with the given sex, race, category and lot. */
export async function finishRegisterSession(
  race: string,
  category: string,
  loteId: string | null,
  sessionId: string,
  sex: string,
): Promise<boolean> {
  const farmId = requireFarm();
  return runFinish(farmId, sessionId, EVENT_TAGS, async ({ exec }, events) => {
    const at = new Date();
    const now = utcIso(at);
    const raceId = await getOrCreateMetadata(exec, farmId, 'race', race, metadataOptions.finishAt(now));
    const categoryId = await getOrCreateMetadata(exec, farmId, 'category', category, metadataOptions.finishAt(now));
    if (events.length === 0) return;
    const rows = tagsOf(events).map((tag) => [crypto.randomUUID(), tag, tagNumber(tag)]);
    // One INSERT for all tags (a statement costs 1-2 ms in a browser); rows go in in event order.
    await exec(
      "INSERT INTO animals (id, farm_id, brinco, brinco_num, sex, race_id, category_id, date_of_birth, date_of_register, lote_id, status, reproductive_status, is_lactating, last_session_id, created_at) SELECT json_extract(r.value, '$[0]'), ?, json_extract(r.value, '$[1]'), json_extract(r.value, '$[2]'), ?, ?, ?, ?, ?, ?, ?, 'empty', 0, ?, ? FROM json_each(?) r",
      [farmId, sex, raceId, categoryId, localDateText(at), now, storedLoteId(loteId), 'active', sessionId, now, JSON.stringify(rows)],
    );
  });
}
