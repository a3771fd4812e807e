import {
  UpdateType,
  type AbstractPowerSyncDatabase,
  type CrudEntry,
  type PowerSyncBackendConnector,
  type PowerSyncCredentials,
} from '@powersync/common';
import type { SupabaseClient } from '@supabase/supabase-js';
import { appConfig } from '../app_config';
import { MediaUploadRefused, OfflineMediaManager } from '../storage/offline_media_manager';
import { isRefusal, keepRefused, UploadRequestError, zeroRowsRefusal, type Refusal } from './refused_changes';
import { keypadQuiet } from './upload_pause';
import { groupChanges, nextQueuedBatch, type ChangeGroup, type PreparedChange } from './upload_batches';
import { scopeColumn } from '../database/schema';

/** Stock items stay on the device that wrote them; only their movements are sent. */
const LOCAL_ONLY_TABLES = new Set(['stockpile_items']);

/** A request that has not answered by then is given up and retried later (a weak link can hang). */
const REQUEST_TIMEOUT_MS = 60_000;

interface Answer {
  error: { message: string; code?: string; details?: string } | null;
  status: number;
  data?: unknown;
}

export class SupabaseConnector implements PowerSyncBackendConnector {
  constructor(readonly client: SupabaseClient) {}

  async fetchCredentials(): Promise<PowerSyncCredentials | null> {
    // Offline, a token refresh only fails and makes the backend client wait before it tries again.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('Sem conexão com a internet');
    // getSession refreshes an access token that is about to expire.
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    const session = data.session;
    if (!session) return null;
    return { endpoint: appConfig.syncEndpoint, token: session.access_token };
  }

  /**
   * Sends the next queued transactions, consecutive changes of one table and operation in one
   * request, in queue order. A passing failure leaves them all queued for the next attempt; a
   * change the backend refuses for good is set aside so that the queue moves on.
   */
  async uploadData(database: AbstractPowerSyncDatabase): Promise<void> {
    await keypadQuiet();
    const batch = await nextQueuedBatch(database);
    if (!batch) return;
    const prepared: PreparedChange[] = [];
    const refused: Refusal[] = [];
    for (const change of batch.crud) {
      if (LOCAL_ONLY_TABLES.has(change.table)) continue;
      if (change.op === UpdateType.DELETE) {
        prepared.push({ change });
        continue;
      }
      const body = await this.body(change, refused);
      if (change.op === UpdateType.PATCH && Object.keys(body).length === 0) continue; // nothing left to change
      prepared.push({ change, body });
    }
    for (const group of groupChanges(prepared)) await this.sendGroup(group, refused);
    await keepRefused(database, refused);
    await batch.complete();
  }

  private async body(change: CrudEntry, refused: Refusal[]): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = { ...(change.opData ?? {}) };
    if (change.op === UpdateType.PUT) values.id = change.id;
    if (change.table === 'animals') delete values.brinco_num;
    if (change.table === 'profiles' && 'avatar_url' in values) {
      let avatar: string | null | undefined;
      try {
        avatar = await OfflineMediaManager.uploadMediaIfNeeded(this.client, values.avatar_url as string | null | undefined, change.id);
      } catch (error) {
        if (!(error instanceof MediaUploadRefused)) throw error;
        // The row goes up without the picture; the change is kept with the storage's answer.
        refused.push({ change, error });
        avatar = undefined;
      }
      if (avatar === undefined) delete values.avatar_url;
      else values.avatar_url = avatar;
    }
    return values;
  }

  /**
   * Sends one group; when the backend refuses it, sends its halves in order until the refused
   * changes stand alone. One bad row among 500 costs about 18 requests instead of 500, which
   * matters on a slow link.
   */
  private async sendGroup(group: ChangeGroup, refused: Refusal[]): Promise<void> {
    try {
      await this.send(group, refused);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      if (group.changes.length === 1) {
        refused.push({ change: group.changes[0].change, error });
        return;
      }
      const half = Math.ceil(group.changes.length / 2);
      await this.sendGroup({ ...group, changes: group.changes.slice(0, half) }, refused);
      await this.sendGroup({ ...group, changes: group.changes.slice(half) }, refused);
    }
  }

  private async send(group: ChangeGroup, refused: Refusal[]): Promise<void> {
    const table = this.client.from(group.table);
    const ids = group.changes.map((p) => p.change.id);
    const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    // PATCH and DELETE ask for the changed rows back: row rules can reduce them to none.
    const byId = <Q extends { eq(c: string, v: string): Q; in(c: string, v: string[]): Q }>(q: Q) =>
      ids.length === 1 ? q.eq('id', ids[0]) : q.in('id', ids);
    let answer: Answer;
    switch (group.op) {
      case UpdateType.PUT: {
        const rows = group.changes.map((p) => p.body!);
        answer = await table.upsert(rows.length === 1 ? rows[0] : rows).abortSignal(signal);
        break;
      }
      case UpdateType.PATCH:
        answer = await byId(table.update(group.changes[0].body!)).select('id').abortSignal(signal);
        break;
      case UpdateType.DELETE:
        answer = await byId(table.delete()).select('id').abortSignal(signal);
        break;
      default:
        throw new Error(`Operação desconhecida na fila de envio: ${String(group.op)}`);
    }
    // supabase-js reports failures as { error }: nothing is completed that the backend did not take.
    if (answer.error) {
      const { message, code, details } = answer.error;
      throw new UploadRequestError(message, answer.status, code || null, details || null);
    }
    if (group.op === UpdateType.PUT) return;
    const changed = idsOf(answer.data);
    let missed = group.changes.filter((p) => !changed.has(p.change.id));
    if (missed.length > 0 && group.op === UpdateType.DELETE) {
      // A row another phone already deleted is done: the user still sees its farm, and the row is not
      // there. One the rules keep from the delete, or hide from the user, stays a refusal.
      const look = await table.select('id').in('id', missed.map((p) => p.change.id)).abortSignal(signal);
      const remaining = idsOf(answered(look));
      const gone: PreparedChange[] = [];
      for (const p of missed) if (!remaining.has(p.change.id) && (await this.seesScopeOf(p.change, signal))) gone.push(p);
      missed = missed.filter((p) => !gone.includes(p));
    }
    for (const p of missed) refused.push({ change: p.change, error: zeroRowsRefusal(answer.status) });
  }

  /** Whether the user may see the rows of the deleted row's farm (or, for a notice, whether it was theirs). */
  private async seesScopeOf(change: CrudEntry, signal: AbortSignal): Promise<boolean> {
    const column = scopeColumn(change.table);
    const value = column ? change.previousValues?.[column] : undefined;
    if (typeof value !== 'string' || value === '') return false;
    if (column === 'user_id') {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id === value;
    }
    const farm = await this.client.from('farms').select('id').eq('id', value).abortSignal(signal);
    return idsOf(answered(farm)).has(value);
  }
}

function answered(answer: Answer): unknown {
  if (answer.error) throw new UploadRequestError(answer.error.message, answer.status, answer.error.code || null, answer.error.details || null);
  return answer.data;
}

function idsOf(data: unknown): Set<string> {
  return new Set(Array.isArray(data) ? data.map((r: { id?: unknown }) => String(r.id)) : []);
}
