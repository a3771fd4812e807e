// Every tag the keypad took, from the tap until it is stored or let go, kept in localStorage
// (written at once, kept across a reload or a closed page) in the order typed. A tag is taken
// before its checks; once it has passed them (and the kind's questions) the journal also holds
// the event to store, so a reload stores it as it was, and an unchecked one is checked again.

/** The event of a tag that passed its checks; `recorded_at` is taken when it is written. */
export interface PassedEvent {
  id: string;
  farm_id: string;
  session_id: string;
  animal_tag: string;
  event_type: string;
  value: string | null;
  gps_lat: number | null;
  gps_lng: number | null;
  recorded_by: string | null;
  extra_data: string;
}

export interface JournaledTag {
  /** The id its event is stored under. */
  id: string;
  session_id: string;
  animal_tag: string;
  /** Present once the tag passed its checks. */
  event?: PassedEvent;
}

const KEY = 'orvo.tagJournal';
// Written by earlier versions for tags whose write had begun: those had passed their checks.
const OLD_KEY = 'orvo.eventJournal';

function storage(): Storage | undefined {
  return globalThis.localStorage;
}

function fromOldJournal(): JournaledTag[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(OLD_KEY) ?? '{}');
    if (parsed === null || typeof parsed !== 'object') return [];
    return Object.values(parsed as Record<string, PassedEvent & { recorded_at?: string }>)
      .filter((e) => typeof e?.id === 'string' && typeof e.session_id === 'string')
      .sort((a, b) => String(a.recorded_at ?? '').localeCompare(String(b.recorded_at ?? '')))
      .map(({ recorded_at: _at, ...event }) => ({ id: event.id, session_id: event.session_id, animal_tag: event.animal_tag, event }));
  } catch {
    return [];
  }
}

function read(): JournaledTag[] {
  let entries: JournaledTag[] = [];
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(KEY) ?? '[]');
    if (Array.isArray(parsed)) entries = parsed.filter((e): e is JournaledTag => typeof e?.id === 'string' && typeof e.session_id === 'string');
  } catch {
    // unreadable: nothing to resume
  }
  if (storage()?.getItem(OLD_KEY) != null) {
    entries = [...fromOldJournal(), ...entries];
    write(entries);
    storage()?.removeItem(OLD_KEY);
  }
  return entries;
}

function write(entries: JournaledTag[]): void {
  try {
    if (entries.length === 0) storage()?.removeItem(KEY);
    else storage()?.setItem(KEY, JSON.stringify(entries));
  } catch {
    // A full or missing storage only loses the safety net, never the tag being handled.
  }
}

export const TagJournal = {
  /** Takes a tag at the tap; gives the id its event will be stored under. */
  take(sessionId: string, tag: string, id: string = crypto.randomUUID()): string {
    write([...read(), { id, session_id: sessionId, animal_tag: tag }]);
    return id;
  },
  /** The tag passed its checks: from now on a resume stores this event without asking again. */
  pass(event: PassedEvent): void {
    const entries = read();
    const at = entries.findIndex((e) => e.id === event.id);
    if (at >= 0) entries[at] = { ...entries[at], event };
    else entries.push({ id: event.id, session_id: event.session_id, animal_tag: event.animal_tag, event });
    write(entries);
  },
  drop(id: string): void {
    const entries = read();
    const kept = entries.filter((e) => e.id !== id);
    if (kept.length !== entries.length) write(kept);
  },
  get(id: string): JournaledTag | undefined {
    return read().find((e) => e.id === id);
  },
  /** Forgets every journaled tag: the local data they belong to is being cleared. */
  clear(): void {
    try {
      storage()?.removeItem(KEY);
      storage()?.removeItem(OLD_KEY);
    } catch {
      // nothing kept, nothing to forget
    }
  },
  /** Every journaled tag, in the order typed. */
  entries(): JournaledTag[] {
    return read();
  },
};
