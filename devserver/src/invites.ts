// Farm invitations as the backend keeps them: a `farm_invites` row plus a "farm_invite"
// notice for the invited user, who may sign up only after being invited.
import { randomUUID } from 'node:crypto';
import { nowIso, type Ctx } from './http.ts';
import type { Row } from './tables.ts';

export function inviteNotice(ctx: Ctx, invite: Row, userId: string, invitedByName?: string): Row {
  const farm = ctx.store.getRow('farms', invite.farm_id as string);
  const notice: Row = {
    id: randomUUID(), user_id: userId, farm_id: invite.farm_id, title: 'Convite para fazenda',
    body: `Você foi convidado(a) para a fazenda ${String(farm?.name ?? '')}.`, severity: 'info', category: 'farm_invite',
    read_at: null, created_at: nowIso(), reference_id: invite.id,
    metadata: JSON.stringify({ role: invite.role ?? null, farm_name: farm?.name ?? null, invited_by_name: invitedByName ?? null }),
  };
  ctx.store.putRow('notifications', notice);
  return notice;
}

/** A new account inherits the pending invitations sent to its address. */
export function claimInvites(ctx: Ctx, userId: string, email: string) {
  const pending = ctx.store.db
    .prepare("SELECT * FROM farm_invites WHERE user_id IS NULL AND status = 'pending' AND email = ? COLLATE NOCASE")
    .all(email) as Row[];
  for (const invite of pending) {
    ctx.store.putRow('farm_invites', { ...invite, user_id: userId });
    inviteNotice(ctx, invite, userId);
  }
}

/** Once an invitation is answered (accepted or declined) its notice counts as read. */
export function retireInviteNotices(ctx: Ctx, inviteId: string) {
  const notices = ctx.store.db
    .prepare('SELECT * FROM notifications WHERE reference_id = ? AND read_at IS NULL')
    .all(inviteId) as Row[];
  for (const n of notices) ctx.store.putRow('notifications', { ...n, read_at: nowIso() });
}
