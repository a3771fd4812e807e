// The notification centre's data: the acting user's notices, their read state, deletion, the filter
// vocabulary, the age label and the developer sample notices. No React here.
import type { CommonPowerSyncDatabase } from '@powersync/common';
import { atom } from 'jotai';
import { currentUserProvider } from '../../backend/auth/auth_service';
import { DEV_USER_ID, devModeProvider } from '../../backend/auth/dev_mode_provider';
import { powerSyncDbProvider, watchRows, type Row } from '../../backend/database/app_database';
import { userScope } from '../../backend/database/database_providers';
import { isAlreadyAnswered } from '../home/pending_invites_provider';
import { constantObservable, streamAtom, type AsyncValue } from '../../state/async_value';
import { store } from '../../state/store';
import { localIsoNoZone } from '../../utils/dates';
import { parseLocalDateTime } from '../shared/handling_ui_rules';
import { errorText } from '../../utils/errors';
import { jsonObjectOf } from '../../utils/json';

export type NotificationFilterKey = 'all' | 'farm_invite' | 'session_approval' | 'inventory' | 'alert';

export const NOTIFICATION_FILTERS: readonly { key: NotificationFilterKey; label: string }[] = [
  { key: 'all', label: 'Todas' },
  { key: 'farm_invite', label: 'Convites' },
  { key: 'session_approval', label: 'Aprovações' },
  { key: 'inventory', label: 'Estoque' },
  { key: 'alert', label: 'Alertas' },
];

const ALERT_CATEGORIES = new Set(['health_warning', 'report', 'task']);

/** The rows of one filter chip, in the list's order. */
export function filterNotifications(rows: readonly Row[], key: NotificationFilterKey): readonly Row[] {
  if (key === 'all') return rows;
  if (key === 'alert') return rows.filter((row) => ALERT_CATEGORIES.has(row.category as string));
  return rows.filter((row) => row.category === key);
}

/** The metadata of a notice as a map: a map, or text holding a JSON object; anything else is empty. */
export const parseMetadata = jsonObjectOf;

/** The farm an invitation notice names, as the decline question asks about it. */
export function inviteFarmName(row: Row): string {
  const name = parseMetadata(row.metadata).farm_name;
  return name === null || name === undefined ? 'Fazenda' : String(name);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "há 5 min", "há 3 h", else the local day and month; empty without a readable time. A time ahead of the clock reads 0 min. */
export function ageLabel(createdAt: unknown, now: Date = new Date()): string {
  if (typeof createdAt !== 'string') return '';
  const created = parseLocalDateTime(createdAt);
  if (!created) return '';
  const minutes = Math.max(0, Math.trunc((now.getTime() - created.getTime()) / 60_000));
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  return `${pad2(created.getDate())}/${pad2(created.getMonth() + 1)}`;
}

export const isUnread = (row: Row) => row.read_at === null || row.read_at === undefined;

/**
 * An invitation notice that names its invitation is marked read only when it is answered: reading it does
 * not answer it. One without a reference has no answer on its card, so reading it is all there is to do.
 */
export const isInviteNotice = (row: Row) => row.category === 'farm_invite' && row.reference_id !== null && row.reference_id !== undefined;
/** The same rule in SQL: a notice that is no invitation still to answer. */
const NOT_AN_INVITE_NOTICE = "(category IS NULL OR category <> 'farm_invite' OR reference_id IS NULL)";

// ---------------------------------------------------------------------------
// The list

const NOTIFICATIONS_SQL = 'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC';

const centreReads = atom(0);

/** Whose notices the centre shows and changes: the developer in developer mode, else the signed-in user. */
const centreUserProvider = atom((get) => (get(devModeProvider) ? DEV_USER_ID : (get(currentUserProvider)?.id ?? null)));

/**
 * The signed-in user's notices of every farm; in developer mode the developer's own (the sample
 * notices), since developer mode has no account to receive any.
 */
const centreRowsProvider = streamAtom<Row[]>((get) => {
  get(centreReads);
  const userId = get(centreUserProvider);
  if (!userId) return constantObservable([]);
  return watchRows(NOTIFICATIONS_SQL, [userId], get(powerSyncDbProvider));
  // Another account's list is never shown, not while this one loads nor after it failed.
}, userScope);

/** Runs the list's query again (a pull on the list); resolves with its first new list or error. */
export function refreshNotifications(): Promise<void> {
  store.set(centreReads, (n) => n + 1);
  return new Promise<void>((resolve) => {
    const unsubscribe = store.sub(centreRowsProvider, () => {
      if (store.get(centreRowsProvider).state === 'loading') return;
      unsubscribe();
      resolve();
    });
    if (store.get(centreRowsProvider).state !== 'loading') {
      unsubscribe();
      resolve();
    }
  });
}

/**
 * Newest first by the instant each `created_at` names: rows written here (local time, no zone) and rows
 * from the backend ("Z", sometimes a blank for the "T") do not sort right as text. Unreadable times go last.
 */
export function newestFirst(rows: readonly Row[]): Row[] {
  const keyed = rows.map((row, i) => {
    const at = typeof row.created_at === 'string' ? parseLocalDateTime(row.created_at)?.getTime() : undefined;
    return { row, i, at: at ?? Number.NEGATIVE_INFINITY };
  });
  keyed.sort((a, b) => (b.at === a.at ? a.i - b.i : b.at > a.at ? 1 : -1));
  return keyed.map((k) => k.row);
}

/** What the centre lists: the signed-in user's notices, or the developer's in developer mode. */
export const notificationCentreProvider = atom((get): AsyncValue<Row[]> => {
  const list = get(centreRowsProvider);
  if (list.state === 'data') return { state: 'data', value: newestFirst(list.value) };
  return list.previous === undefined ? list : { ...list, previous: newestFirst(list.previous) };
});

// ---------------------------------------------------------------------------
// Writes

export interface NotificationsReads {
  database(): CommonPowerSyncDatabase;
  /** The developer in developer mode, else the signed-in user; none signed out. */
  userId(): string | null;
}

const storeReads: NotificationsReads = {
  database: () => store.get(powerSyncDbProvider),
  userId: () => store.get(centreUserProvider),
};

export const DEV_SAMPLE_NOTIFICATIONS = [
  {
    id: 'dev-notif-1',
    title: 'Alerta de Insumo Baixo',
    body: 'O estoque de Vacina Aftosa está crítico: 4 restando (Mínimo: 10).',
    severity: 'warning',
    category: 'inventory',
    metadata: JSON.stringify({ role: 'vaqueiro', farm_name: 'Fazenda Modelo' }),
  },
  {
    id: 'dev-notif-2',
    title: 'Sessão Concluída',
    body: 'Uma nova sessão de vacinação concluída aguarda sua aprovação.',
    severity: 'info',
    category: 'session_approval',
    metadata: JSON.stringify({ session_type: 'vaccination' }),
  },
] as const;

/** Read state only moves one way: a read notice is never written again. */
export class NotificationsRepository {
  constructor(private readonly reads: NotificationsReads = storeReads) {}

  /** Marks one notice read; false when it already was, or is an invitation still to answer (nothing written). */
  async markAsRead(row: Row): Promise<boolean> {
    if (!isUnread(row) || isInviteNotice(row)) return false;
    // The stored row decides, not the card's copy of it.
    const result = await this.reads.database().execute(
      `UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL AND ${NOT_AN_INVITE_NOTICE} RETURNING id`,
      [localIsoNoZone(), row.id],
    );
    return (result.rows?.length ?? 0) > 0;
  }

  /** Every unread notice of the user, of every farm and category, but invitations still to answer; false without a user. */
  async markAllAsRead(): Promise<boolean> {
    const userId = this.reads.userId();
    if (!userId) return false;
    await this.reads.database().execute(
      `UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL AND ${NOT_AN_INVITE_NOTICE}`,
      [localIsoNoZone(), userId],
    );
    return true;
  }

  /** Deletes every read notice of the user; false without a user. */
  async clearRead(): Promise<boolean> {
    const userId = this.reads.userId();
    if (!userId) return false;
    await this.reads.database().execute('DELETE FROM notifications WHERE user_id = ? AND read_at IS NOT NULL', [userId]);
    return true;
  }

  async deleteNotification(id: string): Promise<void> {
    await this.reads.database().execute('DELETE FROM notifications WHERE id = ?', [id]);
  }

  /** The two sample notices, in one statement; it fails when they already exist. False without a user. */
  async seedDevNotifications(): Promise<boolean> {
    const userId = this.reads.userId();
    if (!userId) return false;
    const now = localIsoNoZone();
    const values = DEV_SAMPLE_NOTIFICATIONS.flatMap((n) => [n.id, userId, n.title, n.body, n.severity, n.category, now, n.metadata]);
    await this.reads.database().execute(
      'INSERT INTO notifications (id, user_id, title, body, severity, category, created_at, metadata) VALUES (?, ?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?, ?)',
      values,
    );
    return true;
  }
}

export const notificationsRepository = new NotificationsRepository();

// ---------------------------------------------------------------------------
// Invitation answers in flight or given on this phone: a card drawn again (scrolled back into
// view, the list re-emitted) must not offer them a second time.

const busyInvites = new Set<string>();
const answeredInvites = new Set<string>();

export const inviteAnswerState = (inviteId: string) =>
  answeredInvites.has(inviteId) ? 'answered' : busyInvites.has(inviteId) ? 'busy' : 'open';

/** Answered here a moment ago, or before (its notice is read: answered here, on "/invites", or on another phone). */
export const isAnsweredInvite = (row: Row, inviteId: string) =>
  inviteAnswerState(inviteId) === 'answered' || (isInviteNotice(row) && !isUnread(row));

/**
 * Runs one answer for an invitation at a time; a second call while one runs, or after it succeeded, does
 * nothing. The backend's "already answered" closes it too, and is still thrown so that the user is told.
 */
export async function answerInviteOnce(inviteId: string, answer: () => Promise<void>): Promise<boolean> {
  if (inviteAnswerState(inviteId) !== 'open') return false;
  busyInvites.add(inviteId);
  try {
    await answer();
    answeredInvites.add(inviteId);
    return true;
  } catch (error) {
    if (isAlreadyAnswered(error)) answeredInvites.add(inviteId);
    throw error;
  } finally {
    busyInvites.delete(inviteId);
  }
}

const NO_CONNECTION = 'Sem conexão com a internet. Tente novamente quando houver sinal.';

/** A failed answer in words a worker understands: a lost connection says so; other errors show their own text. */
export function inviteErrorText(error: unknown, online: boolean): string {
  const text = errorText(error);
  return !online || /failed to fetch|network|load failed|fetch failed/i.test(text) ? NO_CONNECTION : text;
}
