import { describe, expect, it } from 'vitest';
import { dataAtRisk, isAtRisk, localOnlyItemNames } from '../src/backend/auth/data_at_risk';
import { db } from '../src/backend/database/app_database';
import { lostAtSignOut } from '../src/features/auth/sign_out_flow';
import { discardChangesText, discardQuestionText, localItemsText } from '../src/features/auth/components/discard_changes_dialog';
import { openTestDatabase } from './db_helpers';

describe('what a sign-out asks before it clears the local data', () => {
  // Returns a function, so the rejection starts only when the reader is called, not while the case
  // table is being built.
  const refused = (message: string) => async (): Promise<never> => Promise.reject(new Error(message));
  const cases: Array<[string, boolean, () => Promise<number>, () => Promise<string[]>, number | null, string[] | null, boolean]> = [
    ['an empty queue and no own items signs out at once', false, async () => 0, async () => [], 0, [], false],
    ['queued changes are counted', false, async () => 3, async () => [], 3, [], true],
    ['items only this phone has are named, with nothing queued', false, async () => 0, async () => ['Sal'], 0, ['Sal'], true],
    ['a queue that cannot be counted is asked about all the same', false, refused('banco ocupado'), async () => [], null, [], true],
    ['items that cannot be read are asked about all the same', false, async () => 0, refused('banco ocupado'), 0, null, true],
    ['developer mode never asks (its sample data never uploads)', true, refused('x'), refused('x'), 0, [], false],
  ];
  it.each(cases)('%s', async (_name, devMode, count, localItems, expectedCount, expectedItems, asks) => {
    // In the developer mode case both readers reject. Had their results been used, the risk would
    // hold nulls as in the two failure cases, so 0 and [] show that they play no part.
    const risk = await lostAtSignOut(devMode, () => dataAtRisk({ count, localItems }));
    expect([risk, isAtRisk(risk)]).toEqual([{ count: expectedCount, localItems: expectedItems }, asks]);
  });

  // One change takes the singular, more take the plural, and an unknown count drops the number but
  // stays plural. An empty owner must leave no double space behind.
  it.each([
    [1, '', 'Há 1 alteração aguardando envio. Ela será perdida se você sair agora.'],
    [2, 'de outra conta', 'Há 2 alterações de outra conta aguardando envio. Elas serão perdidas se você sair agora.'],
    [null, '', 'Há alterações aguardando envio. Elas serão perdidas se você sair agora.'],
    [5, 'do modo desenvolvedor', 'Há 5 alterações do modo desenvolvedor aguardando envio. Elas serão perdidas se você sair agora.'],
  ] as const)('names %s changes %j', (count, owner, text) => {
    expect(discardChangesText(count, 'se você sair agora', owner)).toBe(text);
  });
});

describe('stock items a clear would delete', () => {
  it('are those made on this phone, of every farm, by name; not those the backend sends (they come back at the next sign-in)', async () => {
    await openTestDatabase();
    expect(await localOnlyItemNames()).toEqual([]);
    await db.execute("INSERT INTO stockpile_items (id, farm_id, name, quantity) VALUES ('s1', 'f', 'Sal', 40), ('s2', 'g', 'Milho', 3), ('s4', 'f', NULL, 1)");
    // A row as a download writes it.
    await db.execute(`INSERT INTO ps_untyped (type, id, data) VALUES ('stockpile_items', 's3', '{"farm_id":"f","name":"Ração"}')`);
    // Shows that the downloaded row s3 is visible in the same table, so its absence from the names
    // below comes from how it is stored.
    expect((await db.getAll('SELECT id FROM stockpile_items ORDER BY id')).map((r) => (r as { id: string }).id)).toEqual(['s1', 's2', 's3', 's4']);
    // The item without a name gets a placeholder and is sorted under it.
    expect(await localOnlyItemNames()).toEqual(['Insumo sem nome', 'Milho', 'Sal']);
    // The three inserts above queued nothing, hence the count of 0.
    expect(await dataAtRisk()).toEqual({ count: 0, localItems: ['Insumo sem nome', 'Milho', 'Sal'] });
    expect(await lostAtSignOut(true)).toEqual({ count: 0, localItems: [] });
  });

  // At most five names are listed: seven items give five names and "mais 2", from 7 - 5.
  it.each([
    [null, 'Os insumos cadastrados só neste aparelho serão apagados.'],
    [['Sal'], '1 insumo cadastrado só neste aparelho será apagado: Sal.'],
    [['Milho', 'Sal'], '2 insumos cadastrados só neste aparelho serão apagados: Milho e Sal.'],
    [['A', 'B', 'C', 'D', 'E'], '5 insumos cadastrados só neste aparelho serão apagados: A, B, C, D e E.'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G'], '7 insumos cadastrados só neste aparelho serão apagados: A, B, C, D, E e mais 2.'],
  ] as const)('items %j read %j', (names, text) => {
    expect(localItemsText(names)).toBe(text);
  });

  // A part with nothing to lose adds no sentence, while null items still add the general one.
  it.each([
    [0, ['Sal'], '1 insumo cadastrado só neste aparelho será apagado: Sal.'],
    [1, ['Milho', 'Ração', 'Sal'], 'Há 1 alteração aguardando envio. Ela será perdida se você sair agora. 3 insumos cadastrados só neste aparelho serão apagados: Milho, Ração e Sal.'],
    [2, [], 'Há 2 alterações aguardando envio. Elas serão perdidas se você sair agora.'],
    [0, null, 'Os insumos cadastrados só neste aparelho serão apagados.'],
  ] as const)('with %s queued changes and items %j the question reads %j', (count, items, text) => {
    expect(discardQuestionText(count, 'se você sair agora', '', items)).toBe(text);
  });
});
