// Small fixtures for the session store and finisher tests: one farm, rows inserted as given.
import { afterAll, beforeAll } from 'vitest';
import { initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import { activeFarmProvider, ActiveFarmNotifier } from '../src/backend/database/database_providers';
import { mount, waitForAtom } from './atom_helpers';
import { openTestDatabase } from './db_helpers';

export const FARM = 'farm-1';
export type Values = Record<string, unknown>;

export async function insertRows(table: string, rows: Values[]): Promise<void> {
  for (const row of rows) {
    const cols = Object.keys(row);
    await db.execute(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
}

/** Opens the database with one farm, made the active farm for the whole file. */
export function withFarmDatabase(): void {
  let unmount = () => {};
  beforeAll(async () => {
    await openTestDatabase();
    await initDevModePrefs();
    unmount = mount(activeFarmProvider);
    await insertRows('farms', [{ id: FARM, name: 'Fazenda Teste' }]);
    await waitForAtom(activeFarmProvider, (id) => id === FARM);
  });
  afterAll(() => unmount());
}

export async function clearHerd(): Promise<void> {
  for (const table of ['animals', 'sessions', 'events', 'farm_metadata', 'global_metadata']) {
    await db.execute(`DELETE FROM ${table}`);
  }
}

/** Runs `body` with no active farm, then makes the farm active again. */
export async function withoutActiveFarm(body: () => Promise<void>): Promise<void> {
  ActiveFarmNotifier.state = null;
  try {
    await body();
  } finally {
    ActiveFarmNotifier.state = FARM;
  }
}

/** A draft of the given type holding one event per entry. */
export async function draft(
  id: string,
  sessionType: string,
  events: Array<{ tag: string; value?: string | null; extra?: string | null }>,
  session: Values = {},
): Promise<void> {
  await insertRows('sessions', [
    { id, farm_id: FARM, session_type: sessionType, status: 'draft', started_at: '2026-01-01T08:00:00.000Z', ...session },
  ]);
  await insertRows(
    'events',
    events.map((e, i) => ({
      id: `${id}-e${i}`,
      farm_id: FARM,
      session_id: id,
      animal_tag: e.tag,
      event_type: sessionType,
      value: e.value ?? null,
      extra_data: e.extra ?? '{}',
      recorded_at: `2026-01-01T08:00:${String(i).padStart(2, '0')}.000Z`,
    })),
  );
}

export const all = (sql: string, params: unknown[] = []) => db.getAll<Values>(sql, params);
export const one = async (sql: string, params: unknown[] = []) => (await all(sql, params))[0];
