// The signed-in user's pending farm invitations, from their "farm_invite" notifications.
import { atom } from 'jotai';
import { currentUserProvider, supabaseClientProvider } from '../../backend/auth/auth_service';
import { devModeProvider } from '../../backend/auth/dev_mode_provider';
import { connectDatabase, getDb, powerSyncDbProvider, watchRows, type Row } from '../../backend/database/app_database';
import { mapObservable } from '../../backend/database/stream_helpers';
import { userScope } from '../../backend/database/database_providers';
import { constantObservable, streamAtom } from '../../state/async_value';
import { store } from '../../state/store';
import { localIsoNoZone } from '../../utils/dates';
import { AppException } from '../../utils/errors';
import { jsonObjectOf } from '../../utils/json';

export interface InviteMap {
  id: string;
  role: string;
  farms: { name: string };
  invited_by: { display_name: string };
  /** The notification that carries the invitation, marked read once it is answered. */
  notification_id: string;
}

const textOr = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : String(value));

export function inviteFromNotification(row: Row): InviteMap {
  const meta = jsonObjectOf(row.metadata);
  return {
    id: textOr(row.reference_id, String(row.id)),
    role: textOr(meta.role, 'vaqueiro'),
    farms: { name: textOr(meta.farm_name, 'Sem nome') },
    invited_by: { display_name: textOr(meta.invited_by_name, 'Administrador') },
    notification_id: String(row.id),
  };
}

const INVITES_SQL =
  "SELECT * FROM notifications WHERE user_id = ? AND category = 'farm_invite' AND read_at IS NULL ORDER BY created_at DESC";

const inviteReads = atom(0);

export const pendingInvitesProvider = streamAtom<InviteMap[]>((get) => {
  get(inviteReads);
  if (get(devModeProvider)) return constantObservable([]);
  const userId = get(currentUserProvider)?.id;
  if (!userId) return constantObservable([]);
  return mapObservable(watchRows(INVITES_SQL, [userId], get(powerSyncDbProvider)), (rows) => rows.map(inviteFromNotification));
}, userScope);

/** Runs the query again; resolves with its first new list (or error). */
export function refreshPendingInvites(): Promise<void> {
  store.set(inviteReads, (n) => n + 1);
  return new Promise<void>((resolve) => {
    const check = () => {
      if (store.get(pendingInvitesProvider).state === 'loading') return false;
      unsubscribe?.();
      resolve();
      return true;
    };
    let unsubscribe: (() => void) | undefined;
    unsubscribe = store.sub(pendingInvitesProvider, () => void check());
    if (check()) unsubscribe = undefined;
  });
}

/**
 * An invitation notice is read once it is answered, and only then (a tap or "mark all" leaves it
 * unread): so a read invitation is an answered one, on this phone and after a reload, and it leaves
 * the pending list at once.
 */
async function markAnswered(notificationId: string): Promise<void> {
  await getDb().execute('UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL', [localIsoNoZone(), notificationId]);
}

/**
 * The backend's word that the invitation is closed for good: answered already (on another phone, or
 * before a reload), or unknown to it (withdrawn, not this user's), which no later answer can change.
 */
export function isAlreadyAnswered(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /já foi respondido|convite não encontrado/i.test(message);
}

export async function acceptInvite(inviteId: string, notificationId?: string): Promise<void> {
  const { error } = await store.get(supabaseClientProvider).rpc('accept_farm_invite', { invite_id: inviteId });
  if (error) {
    // The list follows the table; the card still shows to tell the user why.
    if (notificationId && isAlreadyAnswered(error)) await markAnswered(notificationId);
    throw error;
  }
  if (notificationId) await markAnswered(notificationId);
  await refreshPendingInvites();
  await connectDatabase();
}

export async function declineInvite(inviteId: string, notificationId?: string): Promise<void> {
  const { data, error } = await store.get(supabaseClientProvider).from('farm_invites').delete().eq('id', inviteId).select('id');
  if (error) throw error;
  // A delete that matched nothing (already answered, not ours) is not a decline, but nothing is left to answer either.
  if (notificationId) await markAnswered(notificationId);
  if (!data || data.length === 0) throw new AppException('Convite não encontrado ou já respondido.');
  await refreshPendingInvites();
}
