import { describe, expect, it } from 'vitest';
import { changesToConfirmBeforeSignOut } from '../src/features/auth/sign_out_flow';
import { discardChangesText } from '../src/features/auth/components/discard_changes_dialog';

describe('what a sign-out asks before it clears the queue', () => {
  const refused = (message: string) => async (): Promise<number> => Promise.reject(new Error(message));
  const cases: Array<[string, boolean, () => Promise<number>, number | null]> = [
    ['an empty queue signs out at once', false, async () => 0, 0],
    ['queued changes are counted', false, async () => 3, 3],
    ['a queue that cannot be counted is asked about all the same', false, refused('banco ocupado'), null],
    ['developer mode never asks (its sample changes never upload)', true, refused('x'), 0],
  ];
  it.each(cases)('%s', async (_name, devMode, count, expected) => {
    expect(await changesToConfirmBeforeSignOut(devMode, count)).toBe(expected);
  });

  it.each([
    [1, '', 'Há 1 alteração aguardando envio. Ela será perdida se você sair agora.'],
    [2, 'de outra conta', 'Há 2 alterações de outra conta aguardando envio. Elas serão perdidas se você sair agora.'],
    [null, '', 'Há alterações aguardando envio. Elas serão perdidas se você sair agora.'],
    [5, 'do modo desenvolvedor', 'Há 5 alterações do modo desenvolvedor aguardando envio. Elas serão perdidas se você sair agora.'],
  ] as const)('names %s changes %j', (count, owner, text) => {
    expect(discardChangesText(count, 'se você sair agora', owner)).toBe(text);
  });
});
