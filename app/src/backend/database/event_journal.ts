// Tags whose write has begun but not ended, kept in localStorage (written at once, kept across a
// reload or a closed page), so that a tag accepted a moment before the page went away is not lost.
export interface JournaledEvent {
  id: string;
  farm_id: string;
  session_id: string;
  animal_tag: string;
  event_type: string;
  value: string | null;
  gps_lat: number | null;
  gps_lng: number | null;
  recorded_by: string | null;
  recorded_at: string;
  extra_data: string;
}

const KEY = 'orvo.eventJournal';

function read(): Record<string, JournaledEvent> {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(KEY) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, JournaledEvent>) : {};
  } catch {
    return {};
  }
}

function write(entries: Record<string, JournaledEvent>): void {
  try {
    if (Object.keys(entries).length === 0) globalThis.localStorage?.removeItem(KEY);
    else globalThis.localStorage?.setItem(KEY, JSON.stringify(entries));
  } catch {
    // A full or missing storage only loses the safety net, never the write itself.
  }
}

export const EventJournal = {
  put(event: JournaledEvent): void {
    write({ ...read(), [event.id]: event });
  },
  drop(id: string): void {
    const entries = read();
    if (!(id in entries)) return;
    delete entries[id];
    write(entries);
  },
  entries(): JournaledEvent[] {
    return Object.values(read());
  },
};
