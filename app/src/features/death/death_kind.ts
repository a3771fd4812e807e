// The death record as a kind: the selected lots and the session's cause of death.
import { finishDeathSession } from '../../backend/database/session_finishers';
import { LOT_NAME_FIELD, lotsStart, isRefusal, type KindDefinition } from '../shared/kind_definition';
import { INITIAL_CAUSE } from './death_rules';

export const deathKind: KindDefinition<string> = {
  sessionType: 'death',
  routes: { config: '/death', entry: '/death/entry', summary: '/death/summary' },
  start: (cause, selected) => {
    const outcome = lotsStart(selected);
    if (isRefusal(outcome)) return outcome;
    return {
      ...outcome,
      // The cause first: the stored key order is part of the row.
      extraData: { cause_of_death: cause, ...outcome.extraData },
      entryExtra: { ...outcome.entryExtra, cause },
    };
  },
  resume: [LOT_NAME_FIELD, { key: 'cause', from: ['extra', 'cause_of_death'], kind: 'text', fallback: INITIAL_CAUSE }],
  finish: (sessionId, extra) => finishDeathSession(String(extra.cause), sessionId),
  summaryKeys: (extra) => ({ cause: extra.cause }),
};
