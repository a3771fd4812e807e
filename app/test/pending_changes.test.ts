import { beforeAll, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import { pendingSyncCountProvider } from '../src/features/audit_logs/audit_logs_providers';
import { currentSnackBarProvider, hideCurrentSnackBar, showSnackBar } from '../src/features/shared/snackbar';
import { store } from '../src/state/store';
import { waitForData } from './atom_helpers';
import { openTestDatabase } from './db_helpers';

beforeAll(async () => {
  await openTestDatabase();
});

describe('pending-change count', () => {
  it('counts one entry per queued change and drops to 0 when the queue is uploaded', async () => {
    expect(await waitForData(pendingSyncCountProvider)).toBe(0);
    await db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO lotes (id, farm_id, name) VALUES ('l1', 'f1', 'Lote A')");
      await tx.execute("UPDATE lotes SET name = 'Lote B' WHERE id = 'l1'");
    });
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 2)).toBe(2);
    const tx = await db.getNextCrudTransaction();
    await tx!.complete();
    expect(await waitForData(pendingSyncCountProvider, (n) => n === 0)).toBe(0);
  });
});

describe('snack bars', () => {
  const current = () => store.get(currentSnackBarProvider)?.message;

  it('show one at a time: a newer one replaces the one showing, none waits behind it', () => {
    showSnackBar('primeiro');
    showSnackBar('segundo');
    expect(current()).toBe('segundo');
    hideCurrentSnackBar();
    expect(current()).toBeUndefined();
    hideCurrentSnackBar();
    expect(current()).toBeUndefined();
  });

  it('hide-then-show replaces the one on screen instead of queueing behind it', () => {
    const tap = (text: string) => {
      hideCurrentSnackBar();
      showSnackBar(text, { durationMs: 3000, floating: true });
    };
    tap('Conectando...');
    tap('Dados Sincronizados');
    expect(current()).toBe('Dados Sincronizados');
    expect(store.get(currentSnackBarProvider)?.options).toEqual({ durationMs: 3000, floating: true });
    hideCurrentSnackBar();
    expect(current()).toBeUndefined();
  });
});
