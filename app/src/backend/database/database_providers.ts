// Shared data providers over the local database, plus the sync status and first-sync facts.
import type { CommonPowerSyncDatabase } from '@powersync/common';
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { constantObservable, streamAtom, valueOf, type AsyncValue, type Observable } from '../../state/async_value';
import { store } from '../../state/store';
import { localIsoNoZone } from '../../utils/dates';
import { appConfig } from '../app_config';
import { authStateProvider, currentUserProvider, supabaseClientProvider } from '../auth/auth_state';
import { DEV_USER_ID, devModeProvider } from '../auth/dev_mode_provider';
import { powerSyncDbProvider, watchRows, type Row } from './app_database';
import { countFromRows, errorWithStack, fromPromise, mapObservable, swallowErrors } from './stream_helpers';

const log = (line: string) => console.debug(line);

/** The actor of these providers: the developer in developer mode, else the current user. */
function actingUser(get: Getter): string | null {
  if (get(devModeProvider)) return DEV_USER_ID;
  return get(currentUserProvider)?.id ?? null;
}

/** A value read for one acting user; another user never sees it, not even while reloading. */
export const userScope = { scope: (get: Getter) => actingUser(get) };
/** A value read for one acting user in one farm. */
export const userAndFarmScope = { scope: (get: Getter) => [actingUser(get), get(activeFarmProvider)] };

// ---------------------------------------------------------------------------
// Farms and the active farm

export const userFarmsProvider = streamAtom<Row[]>((get) => {
  const database = get(powerSyncDbProvider);
  // After the start-up reads, which share the one connection with it.
  setTimeout(() => void logDiagnosticSummary(database), 3000);
  return watchRows('SELECT * FROM farms ORDER BY name ASC', [], database);
});

/** Counts people's rows, never lists them; farm ids and names are fine to log. */
async function logDiagnosticSummary(database: CommonPowerSyncDatabase): Promise<void> {
  try {
    log('--- DIAGNOSTIC DB CHECK ---');
    const auth = valueOf(store.get(authStateProvider));
    log('Current Auth User ID: ' + (auth?.session?.user.id ?? null));
    const farms = await database.getAll<Row>('SELECT id, name FROM farms');
    log(`Farms in SQLite (${farms.length}):`);
    for (const farm of farms) log(`  - Farm ID: ${farm.id}, Name: ${farm.name}`);
    const profiles = countFromRows(await database.getAll<Row>('SELECT COUNT(*) as count FROM profiles'));
    log(`Profiles in SQLite (${profiles}):`);
    const members = countFromRows(await database.getAll<Row>('SELECT COUNT(*) as count FROM farm_members'));
    log(`Farm Members in SQLite (${members}):`);
    log('---------------------------');
  } catch (error) {
    log('Diagnostic error: ' + String(error));
  }
}

/** The active farm after a new farm list: the previous one while listed, else the first by name, else none. */
export function pickActiveFarm(previousId: string | null, farms: readonly Row[] | undefined): string | null {
  log('Previous ID: ' + previousId);
  if (farms && farms.length > 0) {
    if (previousId !== null && farms.some((farm) => farm.id === previousId)) return previousId;
    const first = String(farms[0].id);
    log('First ID: ' + first);
    return first;
  }
  log('No farms found');
  return null;
}

// A direct choice is boxed so that choosing again after a fallback is still seen as a change.
const chosenFarm = atom<{ id: string | null } | null>(null);
// The notifier's own state: it folds every new farm list into the previous id.
const activeFarmMemo: { built: boolean; farms: readonly Row[] | undefined; choice: { id: string | null } | null; id: string | null } =
  { built: false, farms: undefined, choice: null, id: null };

export const activeFarmProvider = atom(
  (get): string | null => {
    const choice = get(chosenFarm);
    const farms = valueOf(get(userFarmsProvider));
    const memo = activeFarmMemo;
    if (choice !== memo.choice) {
      memo.choice = choice;
      memo.id = choice?.id ?? null;
    }
    if (!memo.built || farms !== memo.farms) {
      memo.built = true;
      memo.farms = farms;
      memo.id = pickActiveFarm(memo.id, farms);
    }
    return memo.id;
  },
  (get, set, id: string | null) => {
    if (get(activeFarmProvider) === id) return;
    set(chosenFarm, { id });
  },
);

export const ActiveFarmNotifier = {
  get state(): string | null {
    return store.get(activeFarmProvider);
  },
  /** The drawer's farm chooser sets the chosen farm's id; the same id changes nothing. */
  set state(id: string | null) {
    store.set(activeFarmProvider, id);
  },
};

export const activeFarmDetailProvider = streamAtom<Row | null>((get) => {
  const farmId = get(activeFarmProvider);
  if (!farmId) return constantObservable(null);
  const farms = get(userFarmsProvider);
  if (farms.state !== 'data') return constantObservable(null);
  const listed = farms.value.find((farm) => farm.id === farmId);
  if (listed) return constantObservable(listed);
  return mapObservable(
    watchRows('SELECT * FROM farms WHERE id = ? LIMIT 1', [farmId], get(powerSyncDbProvider)),
    (rows) => rows[0] ?? null,
  );
}, userAndFarmScope);

export const activeFarmMembershipProvider = streamAtom<Row | null>((get) => {
  const farmId = get(activeFarmProvider);
  log('[MEMBERSHIP] activeFarmId: ' + farmId);
  if (!farmId) {
    log('[MEMBERSHIP] activeFarmId is missing: no membership.');
    return constantObservable(null);
  }
  const isDevMode = get(devModeProvider);
  const userId = actingUser(get);
  log(`[MEMBERSHIP] userId: ${userId}, isDevMode: ${isDevMode}`);
  if (!userId) {
    log('[MEMBERSHIP] userId is missing: no membership.');
    return constantObservable(null);
  }
  const rows = watchRows(
    'SELECT * FROM farm_members WHERE farm_id = ? AND user_id = ? LIMIT 1',
    [farmId, userId],
    get(powerSyncDbProvider),
  );
  return swallowErrors(
    mapObservable(rows, (result) => {
      log(`[MEMBERSHIP] Stream emitted ${result.length} rows.`);
      if (result.length === 0) {
        log(`[MEMBERSHIP] No membership row found for activeFarmId: ${farmId} and userId: ${userId} in SQLite.`);
        return null;
      }
      return result[0];
    }),
    (error) => log('[MEMBERSHIP] Stream error caught: ' + errorWithStack(error)),
  );
}, userAndFarmScope);

// ---------------------------------------------------------------------------
// Profile

export const userProfileProvider = streamAtom<Row | null>((get) => {
  const isDevMode = get(devModeProvider);
  const user = isDevMode ? null : get(currentUserProvider);
  const userId = actingUser(get);
  log(`[USER PROFILE] Provider triggered. userId: ${userId}, isDevMode: ${isDevMode}`);
  if (!userId) {
    log('[USER PROFILE] userId is missing: no profile.');
    return constantObservable(null);
  }
  const database = get(powerSyncDbProvider);
  // Repair only once this user's data has really downloaded, so that a
  // default row can never be uploaded over a real profile not yet synced.
  const mayRepair = userId !== DEV_USER_ID && get(firstSyncCompletedFor(userId));
  const email = user?.email ?? '';
  const rows = watchRows('SELECT * FROM profiles WHERE id = ? LIMIT 1', [userId], database);
  return swallowErrors(
    mapObservable(rows, (result) => {
      log(`[USER PROFILE] Stream emitted ${result.length} rows.`);
      if (result.length > 0) return result[0];
      log(`[USER PROFILE] No profile row found for ${userId} in SQLite.`);
      if (userId !== DEV_USER_ID) {
        if (mayRepair) setTimeout(() => void repairMissingProfile(database, userId, email), 0);
        else log('[USER PROFILE] First sync not completed yet: default profile deferred.');
      }
      return null;
    }),
    (error) => log('[USER PROFILE] Stream error caught: ' + errorWithStack(error)),
  );
}, userScope);

/** The display name of a repaired profile: the e-mail before its first at sign, or "Produtor". */
export function defaultProfileName(email: string): string {
  return email === '' ? 'Produtor' : email.split('@')[0];
}

async function repairMissingProfile(database: CommonPowerSyncDatabase, userId: string, email: string): Promise<void> {
  // A stream of a user who has since signed out may still emit once: never repair for them.
  if (!store.get(syncCompletedUsersProvider).has(userId)) return;
  try {
    const present = await database.getAll('SELECT 1 FROM profiles WHERE id = ? LIMIT 1', [userId]);
    if (present.length > 0) {
      log('[USER PROFILE] SQLite check found row already present, skipping insert.');
      return;
    }
    log('[USER PROFILE] SQLite check confirmed missing row. Inserting default profile...');
    const displayName = defaultProfileName(email);
    await database.execute(
      'INSERT INTO profiles (id, display_name, email, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
      [userId, displayName, email, appConfig.defaultAvatarUrl, localIsoNoZone()],
    );
    log('[USER PROFILE] Default profile inserted successfully.');
  } catch (error) {
    log('[USER PROFILE] Error inserting default profile: ' + errorWithStack(error));
  }
}

export interface PrivateProfile {
  id?: string;
  cpf: string | null;
  cnpj: string | null;
  phone_number: string | null;
  date_of_birth: string | null;
}

const DEV_PRIVATE_PROFILE: PrivateProfile = {
  id: DEV_USER_ID,
  cpf: '12345678901',
  cnpj: '12345678000199',
  phone_number: '+5511999999999',
  date_of_birth: '1990-01-01',
};

const privateProfileReads = atom(0);

/**
 * The user whose latest private-profile read got the backend's answer (a row or none);
 * none after a failed read. Tells "no private record" apart from "could not read it".
 */
export const privateProfileAnsweredFor = atom<string | null>(null);

/** The acting user's remote private profile; none without a user, without a row or after a failure. */
export const privateProfileProvider = streamAtom<PrivateProfile | null>((get) => {
  get(privateProfileReads);
  const isDev = get(devModeProvider);
  const userId = actingUser(get);
  log(`[PRIVATE PROFILE] Fetching private profile. userId: ${userId}, isDev: ${isDev}`);
  if (!userId) return constantObservable(null);
  if (isDev) return constantObservable({ ...DEV_PRIVATE_PROFILE });
  const client = get(supabaseClientProvider);
  return fromPromise(() => loadPrivateProfile(client, userId));
}, userScope);

/** Makes the next reader fetch the private profile anew (after a save). */
export function refreshPrivateProfile(): void {
  store.set(privateProfileReads, (n) => n + 1);
}

async function loadPrivateProfile(client: SupabaseClient, userId: string): Promise<PrivateProfile | null> {
  try {
    const { data, error } = await client
      .from('profiles_private')
      .select('cpf, cnpj, phone_number, date_of_birth')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw error;
    store.set(privateProfileAnsweredFor, userId);
    return (data as PrivateProfile | null) ?? null;
  } catch (error) {
    store.set(privateProfileAnsweredFor, null);
    log('[PRIVATE PROFILE] Error loading private profile: ' + errorWithStack(error));
    return null;
  }
}

// ---------------------------------------------------------------------------
// Lots, pastures, catalogs, vocabularies

export const NO_GROUP_LOT_ID = 'no_group';
export const NO_GROUP_LOT_NAME = 'Sem Lote / Geral';

/** A lot as offered for selection; never changed in place. */
export class LotOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly heads: number,
    readonly isSelected: boolean,
    readonly pastureName: string | null,
  ) {
    Object.freeze(this);
  }

  copyWith({ isSelected }: { isSelected?: boolean } = {}): LotOption {
    return new LotOption(this.id, this.name, this.heads, isSelected ?? this.isSelected, this.pastureName);
  }
}

export const LOTES_SQL = `
  SELECT l.id AS id, l.name AS name,
    (SELECT COUNT(*) FROM animals a WHERE a.lote_id = l.id AND a.status = 'active') AS heads,
    (SELECT p.name FROM pastures p WHERE p.id = l.current_pasture_id LIMIT 1) AS pasture_name
  FROM lotes l
  WHERE l.farm_id = ?
  UNION ALL
  SELECT '${NO_GROUP_LOT_ID}' AS id, '${NO_GROUP_LOT_NAME}' AS name,
    -- The farm's active animals less those in a lot that exists (any farm's); each count is a
    -- range of the farm/status/lot index, not a look at every animal.
    (SELECT COUNT(*) FROM animals a WHERE a.farm_id = ? AND a.status = 'active')
      - (SELECT COALESCE(SUM((SELECT COUNT(*) FROM animals a
            WHERE a.farm_id = ? AND a.status = 'active' AND a.lote_id = x.id)), 0) FROM lotes x) AS heads,
    NULL AS pasture_name
  ORDER BY name ASC`;

export const lotesStreamProvider = streamAtom<LotOption[]>((get) => {
  const farmId = get(activeFarmProvider);
  if (!farmId) return constantObservable([]);
  return mapObservable(watchRows(LOTES_SQL, [farmId, farmId, farmId], get(powerSyncDbProvider)), (rows) =>
    rows.map(
      (row) =>
        new LotOption(
          String(row.id),
          String(row.name ?? ''),
          countFromRows([{ count: row.heads }]),
          false,
          row.pasture_name == null ? null : String(row.pasture_name),
        ),
    ),
  );
}, userAndFarmScope);

/** Farm-scoped rows of one query; an empty list while no farm is active. */
export function farmRows(get: Getter, sql: string, extra: unknown[] = []): Observable<Row[]> {
  const farmId = get(activeFarmProvider);
  if (!farmId) return constantObservable([]);
  return watchRows(sql, [farmId, ...extra], get(powerSyncDbProvider));
}

export const pasturesStreamProvider = streamAtom<Row[]>(
  (get) => farmRows(get, 'SELECT * FROM pastures WHERE farm_id = ? ORDER BY name ASC'),
  userAndFarmScope,
);

/** Whether a catalog row stays listed: only an empty, zero or false `archived` keeps it. */
export function isNotArchived(archived: unknown): boolean {
  if (archived === null || archived === undefined) return true;
  if (typeof archived === 'number' || typeof archived === 'bigint') return Number(archived) === 0;
  if (typeof archived === 'boolean') return !archived;
  if (typeof archived === 'string') return archived === '0' || archived.toLowerCase() === 'false';
  return false;
}

function catalogStream(name: string, sql: string) {
  return streamAtom<Row[]>(
    (get) =>
      swallowErrors(
        mapObservable(farmRows(get, sql), (rows) => rows.filter((row) => isNotArchived(row.archived))),
        (error) => log(`Error in ${name}: ${String(error)}`),
      ),
    userAndFarmScope,
  );
}

export const vaccinesStreamProvider = catalogStream(
  'vaccinesStreamProvider',
  'SELECT * FROM vaccines WHERE farm_id = ? ORDER BY name ASC',
);

export const bullSemenStreamProvider = catalogStream(
  'bullSemenStreamProvider',
  'SELECT * FROM bull_semen WHERE farm_id = ? ORDER BY name ASC',
);

export const globalMetadataStreamProvider = atomFamily((type: string) =>
  streamAtom<Row[]>((get) =>
    watchRows('SELECT * FROM global_metadata WHERE type = ? ORDER BY value ASC', [type], get(powerSyncDbProvider)),
  ),
);

export const farmMetadataStreamProvider = atomFamily((type: string) =>
  streamAtom<Row[]>(
    (get) => farmRows(get, 'SELECT * FROM farm_metadata WHERE farm_id = ? AND type = ? ORDER BY value ASC', [type]),
    userAndFarmScope,
  ),
);

// ---------------------------------------------------------------------------
// Notifications

function userNotifications(get: Getter, sql: string): Observable<Row[]> {
  if (get(devModeProvider)) return constantObservable([]);
  const userId = get(currentUserProvider)?.id;
  if (!userId) return constantObservable([]);
  return watchRows(sql, [userId], get(powerSyncDbProvider));
}

export const notificationsStreamProvider = streamAtom<Row[]>(
  (get) => userNotifications(get, 'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC'),
  userScope,
);

export const unreadNotificationsStreamProvider = streamAtom<Row[]>(
  (get) => userNotifications(get, 'SELECT * FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC'),
  userScope,
);

// ---------------------------------------------------------------------------
// Sync status, sign-in time and the first-sync set

/** The fields of the sync client's status that the app reads. */
export interface SyncStatusValue {
  readonly connected: boolean;
  readonly downloading?: boolean;
  readonly uploading?: boolean;
  readonly lastSyncedAt?: Date;
  readonly hasSynced?: boolean;
  /** How far the running download is, in operations; none when nothing is being downloaded. */
  readonly downloadProgress?: { readonly downloadedOperations: number; readonly totalOperations: number } | null;
}

/** True while the network watch finds no network (the browser's offline state, or a backend that stopped answering). */
export const networkLostProvider = atom(false);

/**
 * Every status the sync client reports after subscribing; loading until the first. Without a
 * network the sync client may report nothing for a long while (a start offline): its current
 * status, not connected, is the answer then.
 */
export const syncStatusProvider = streamAtom<SyncStatusValue>((get) => {
  const database = get(powerSyncDbProvider);
  const lost = get(networkLostProvider);
  return {
    subscribe(observer) {
      if (lost) observer.next(database.currentStatus);
      const dispose = database.registerListener({ statusChanged: (status) => observer.next(status) });
      return { unsubscribe: dispose };
    },
  };
});

const loginTimeState = atom<{ time: Date | null } | null>(null);
// The moment of the first read, kept so that every later read sees the same time.
let loginTimeAtFirstRead: Date | undefined;

/** The sign-in time: the moment of its first read, until the root listener sets it. */
export const loginTimeProvider = atom(
  (get): Date | null => {
    const state = get(loginTimeState);
    return state ? state.time : (loginTimeAtFirstRead ??= new Date());
  },
  (_get, set, time: Date | null) => set(loginTimeState, { time }),
);

export const LoginTimeNotifier = {
  get state(): Date | null {
    return store.get(loginTimeProvider);
  },
  set state(time: Date | null) {
    store.set(loginTimeProvider, time);
  },
};

const syncedUsersState = atom<ReadonlySet<string>>(new Set<string>());
const syncCompletedUsersState = atom<ReadonlySet<string>>(new Set<string>());

/** Ids of the users let past the initial-sync screen: by a completed sync or by `markAsSynced`. */
export const syncedUsersProvider = atom((get) => get(syncedUsersState));

/**
 * Ids of the users whose first sync after sign-in really completed (never by
 * `markAsSynced`); only these may get a default profile row.
 */
export const syncCompletedUsersProvider = atom((get) => get(syncCompletedUsersState));

const firstSyncCompletedFor = atomFamily((userId: string) => atom((get) => get(syncCompletedUsersState).has(userId)));

function addTo(setAtom: typeof syncedUsersState, userId: string): void {
  const current = store.get(setAtom);
  if (current.has(userId)) return;
  store.set(setAtom, new Set([...current, userId]));
}

export const SyncedUsersNotifier = {
  /** Lets the user in without a completed sync (the initial-sync screen's offline entry). */
  markAsSynced(userId: string): void {
    addTo(syncedUsersState, userId);
  },
  /** Sign-out: always a new empty set, so every subscriber hears of it. */
  clear(): void {
    store.set(syncedUsersState, new Set<string>());
    store.set(syncCompletedUsersState, new Set<string>());
  },
};

/** The set at start: the current user alone when this database has completed a sync before. */
export function initialSyncedUsers(userId: string | null, hasSynced: boolean | undefined): ReadonlySet<string> {
  return userId && hasSynced === true ? new Set([userId]) : new Set<string>();
}

/** The user that a new status value adds to the set, or none. */
export function userCompletingFirstSync(
  value: AsyncValue<SyncStatusValue>,
  loginTime: Date | null,
  userId: string | null | undefined,
): string | null {
  const status = valueOf(value);
  if (!status?.lastSyncedAt) return null;
  if (!loginTime) return null;
  if (!(status.lastSyncedAt.getTime() > loginTime.getTime())) return null;
  return userId ? userId : null;
}

let stopFirstSyncListener: (() => void) | undefined;

/**
 * Builds the first-sync set and keeps it up to date from the sync status; also
 * keeps the active farm live. Call once at start-up, after the auth state is
 * bound and the database is open, before connecting the sync client.
 */
export function startFirstSyncListener(): () => void {
  if (stopFirstSyncListener) return stopFirstSyncListener;
  store.get(loginTimeProvider);
  // Stream atoms read with store.get while nobody subscribes do not follow their
  // query; plain code (the session engine) reads the active farm that way.
  const releaseActiveFarm = store.sub(activeFarmProvider, () => {});
  const unsubscribe = store.sub(syncStatusProvider, () => {
    const userId = userCompletingFirstSync(
      store.get(syncStatusProvider),
      store.get(loginTimeProvider),
      store.get(currentUserProvider)?.id,
    );
    if (!userId) return;
    addTo(syncCompletedUsersState, userId);
    addTo(syncedUsersState, userId);
  });
  const initial = initialSyncedUsers(
    store.get(currentUserProvider)?.id ?? null,
    store.get(powerSyncDbProvider).currentStatus.hasSynced,
  );
  for (const userId of initial) {
    addTo(syncCompletedUsersState, userId);
    addTo(syncedUsersState, userId);
  }
  stopFirstSyncListener = () => {
    unsubscribe();
    releaseActiveFarm();
    stopFirstSyncListener = undefined;
  };
  return stopFirstSyncListener;
}
