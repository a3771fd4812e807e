// The IATF protocol as a kind: lots and a semen batch; a stage screen between the start and the entry.
import { finishSession } from '../../backend/database/session_finishers';
import type { KindDefinition } from '../shared/kind_definition';
import { draftStage, iatfStart } from './iatf_rules';

export const IATF_ROUTES = { config: '/iatf', stages: '/iatf/stages', entry: '/iatf/entry', summary: '/iatf/summary' } as const;

/** The configuration state is the chosen semen batch's id. */
export const iatfKind: KindDefinition<string | null> = {
  sessionType: 'iatf',
  routes: { config: IATF_ROUTES.config, entry: IATF_ROUTES.entry, summary: IATF_ROUTES.summary },
  start: (semenId, selected) => iatfStart(semenId, selected),
  resume: [],
  resumeHook: async (row) => {
    const stage = await draftStage(row);
    return stage === null ? { extra: {}, route: IATF_ROUTES.stages } : { extra: { stage }, route: IATF_ROUTES.entry };
  },
  finish: (sessionId) => finishSession(sessionId),
  summaryKeys: (extra) => ({ stageName: extra.stage }),
};
