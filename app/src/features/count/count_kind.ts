// The head count as a kind: the selected lots and the heads they are expected to hold.
import { finishSession } from '../../backend/database/session_finishers';
import { isRefusal, LOT_NAME_FIELD, lotsStart, type KindDefinition } from '../shared/kind_definition';

export const countKind: KindDefinition = {
  sessionType: 'count',
  routes: { config: '/count', entry: '/count/entry', summary: '/count/summary' },
  // Builds on the plain lot start and adds the expected heads under two spellings: expected_heads
  // in the session's extra data, which resume reads back, and expectedHeads for the screens.
  start: (_state, selected) => {
    const outcome = lotsStart(selected);
    // A refusal has no start data to extend, so it is passed on unchanged.
    if (isRefusal(outcome)) return outcome;
    // Lots of 30 and 20 heads give 50.
    const expected = selected.reduce((sum, lot) => sum + lot.heads, 0);
    return {
      ...outcome,
      extraData: { ...outcome.extraData, expected_heads: expected },
      entryExtra: { ...outcome.entryExtra, expectedHeads: expected },
    };
  },
  resume: [LOT_NAME_FIELD, { key: 'expectedHeads', from: ['extra', 'expected_heads'], kind: 'int', fallback: 0 }],
  finish: (sessionId) => finishSession(sessionId),
  summaryKeys: (extra) => ({ loteName: extra.loteName, expectedHeads: extra.expectedHeads }),
};
