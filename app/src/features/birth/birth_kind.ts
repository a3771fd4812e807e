// The birth registration as a kind: the selected lots; each mother's tag records one calf.
import { finishBirthSession } from '../../backend/database/session_finishers';
import { LOT_NAME_FIELD, lotsStart, type KindDefinition } from '../shared/kind_definition';

export const birthKind: KindDefinition = {
  sessionType: 'birth',
  routes: { config: '/birth', entry: '/birth/entry', summary: '/birth/summary' },
  start: (_state, selected) => lotsStart(selected),
  resume: [LOT_NAME_FIELD],
  finish: (sessionId) => finishBirthSession(sessionId),
};
