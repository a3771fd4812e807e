import {
  UpdateType,
  type AbstractPowerSyncDatabase,
  type CrudEntry,
  type PowerSyncBackendConnector,
  type PowerSyncCredentials,
} from '@powersync/common';
import type { SupabaseClient } from '@supabase/supabase-js';
import { appConfig } from '../app_config';
import { OfflineMediaManager } from '../storage/offline_media_manager';

/** Stock items stay on the device that wrote them; only their movements are sent. */
const LOCAL_ONLY_TABLES = new Set(['stockpile_items']);

export class SupabaseConnector implements PowerSyncBackendConnector {
  constructor(readonly client: SupabaseClient) {}

  async fetchCredentials(): Promise<PowerSyncCredentials | null> {
    // getSession refreshes an access token that is about to expire.
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    const session = data.session;
    if (!session) return null;
    return { endpoint: appConfig.syncEndpoint, token: session.access_token };
  }

  async uploadData(database: AbstractPowerSyncDatabase): Promise<void> {
    const transaction = await database.getNextCrudTransaction();
    if (!transaction) return;
    for (const change of transaction.crud) {
      await this.uploadChange(change);
    }
    await transaction.complete();
  }

  private async body(change: CrudEntry): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = { ...(change.opData ?? {}) };
    if (change.op === UpdateType.PUT) values.id = change.id;
    if (change.table === 'animals') delete values.brinco_num;
    if (change.table === 'profiles' && 'avatar_url' in values) {
      const avatar = await OfflineMediaManager.uploadMediaIfNeeded(
        this.client,
        values.avatar_url as string | null | undefined,
        change.id,
      );
      if (avatar === undefined) delete values.avatar_url;
      else values.avatar_url = avatar;
    }
    return values;
  }

  private async uploadChange(change: CrudEntry): Promise<void> {
    if (LOCAL_ONLY_TABLES.has(change.table)) return;
    const table = this.client.from(change.table);
    let result: { error: unknown };
    switch (change.op) {
      case UpdateType.DELETE:
        result = await table.delete().eq('id', change.id);
        break;
      case UpdateType.PATCH: {
        const values = await this.body(change);
        if (Object.keys(values).length === 0) return; // nothing left to change
        result = await table.update(values).eq('id', change.id);
        break;
      }
      case UpdateType.PUT:
        result = await table.upsert(await this.body(change));
        break;
      default:
        throw new Error(`Operação desconhecida na fila de envio: ${String(change.op)}`);
    }
    // supabase-js reports failures as { error }: the transaction must stay queued.
    if (result.error) throw result.error;
  }
}
