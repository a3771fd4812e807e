import { describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import { changesToConfirmBeforeSignOut, localItemsLostAtSignOut } from '../src/features/auth/sign_out_flow';
import { discardChangesText, discardQuestionText } from '../src/features/auth/components/discard_changes_dialog';
import { openTestDatabase } from './db_helpers';

describe('what a sign-out asks before it clears the queue', () => {
  // Builds a counter that rejects only when called, so filling the table below leaves no unhandled
  // rejection.
  const refused = (message: string) => async (): Promise<number> => Promise.reject(new Error(message));
  // The last column tells 0 (do not ask) from null (ask, without a number).
  const cases: Array<[string, boolean, () => Promise<number>, number | null]> = [
    ['an empty queue signs out at once', false, async () => 0, 0],
    ['queued changes are counted', false, async () => 3, 3],
    ['a queue that cannot be counted is asked about all the same', false, refused('banco ocupado'), null],
    ['developer mode never asks (its sample changes never upload)', true, refused('x'), 0],
  ];
  it.each(cases)('%s', async (_name, devMode, count, expected) => {
    expect(await changesToConfirmBeforeSignOut(devMode, count)).toBe(expected);
  });

  // The owner is set between the noun and the verb; an empty one leaves no double space, and null
  // drops the number.
  it.each([
    [1, '', 'Há 1 alteração aguardando envio. Ela será perdida se você sair agora.'],
    [2, 'de outra conta', 'Há 2 alterações de outra conta aguardando envio. Elas serão perdidas se você sair agora.'],
    [null, '', 'Há alterações aguardando envio. Elas serão perdidas se você sair agora.'],
    [5, 'do modo desenvolvedor', 'Há 5 alterações do modo desenvolvedor aguardando envio. Elas serão perdidas se você sair agora.'],
  ] as const)('names %s changes %j', (count, owner, text) => {
    expect(discardChangesText(count, 'se você sair agora', owner)).toBe(text);
  });
});

describe('stock items a sign-out would delete', () => {
  it('counts the items made on this phone, not those the backend sends (they come back at the next sign-in)', async () => {
    await openTestDatabase();
    expect(await localItemsLostAtSignOut(false)).toBe(0);
    await db.execute("INSERT INTO stockpile_items (id, farm_id, name, quantity) VALUES ('s1', 'f', 'Sal', 40), ('s2', 'f', 'Milho', 3)");
    // A row as a download writes it.
    await db.execute(`INSERT INTO ps_untyped (type, id, data) VALUES ('stockpile_items', 's3', '{"farm_id":"f","name":"Ração"}')`);
    // The app sees three items alike, so the count of 2 below must come from how each row was
    // written.
    expect((await db.getAll('SELECT id FROM stockpile_items ORDER BY id')).map((r) => (r as { id: string }).id)).toEqual(['s1', 's2', 's3']);
    expect(await localItemsLostAtSignOut(false)).toBe(2);
    expect(await localItemsLostAtSignOut(true)).toBe(0);
  });

  // A part whose count is 0 is left out entirely; with both present, the queued changes come
  // first.
  it.each([
    [0, 1, '1 insumo cadastrado só neste aparelho será apagado.'],
    [0, 2, '2 insumos cadastrados só neste aparelho serão apagados.'],
    [1, 3, 'Há 1 alteração aguardando envio. Ela será perdida se você sair agora. 3 insumos cadastrados só neste aparelho serão apagados.'],
    [2, 0, 'Há 2 alterações aguardando envio. Elas serão perdidas se você sair agora.'],
  ] as const)('with %s queued changes and %s items the question reads %j', (count, items, text) => {
    expect(discardQuestionText(count, 'se você sair agora', '', items)).toBe(text);
  });
});
