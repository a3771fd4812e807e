// Arrival and dispatch as kinds: the other farm, the permit, and the destination lot or the origin lots.
import type { LotOption } from '../../backend/database/database_providers';
import { finishSession } from '../../backend/database/session_finishers';
import type { KindDefinition } from '../shared/kind_definition';
import { arrivalStart, dispatchStart, type FarmChoice } from './transport_rules';

/**
 * Null means not chosen yet, and `arrivalStart` refuses while either one is null. `gta` holds the
 * raw text, trimmed only at the start.
 */
export interface ArrivalState {
  source: FarmChoice | null;
  destination: LotOption | null;
  gta: string;
}

export interface DispatchState {
  destination: FarmChoice | null;
  gta: string;
}

/**
 * The `resume` keys must match the `entryExtra` keys of `arrivalStart`, as the entry title reads
 * the same names on both paths. `source_farm_name` is likewise the key that `arrivalStart` writes
 * into `extraData`.
 */
export const arrivalKind: KindDefinition<ArrivalState> = {
  sessionType: 'transport_entry',
  routes: { config: '/transport/entry', entry: '/transport/entry/entry', summary: '/transport/entry/summary' },
  start: (state) => arrivalStart(state.source, state.destination, state.gta),
  resume: [
    { key: 'loteName', from: 'location_name', kind: 'text', fallback: 'Destino' },
    { key: 'sourceFarmName', from: ['extra', 'source_farm_name'], kind: 'text', fallback: 'Fazenda Origem' },
  ],
  finish: (sessionId) => finishSession(sessionId),
  // The summary's route card reads both names, so a key dropped here would be missing there.
  summaryKeys: (extra) => ({ loteName: extra.loteName, sourceFarmName: extra.sourceFarmName }),
};

export const dispatchKind: KindDefinition<DispatchState> = {
  sessionType: 'transport_exit',
  routes: { config: '/transport/exit', entry: '/transport/exit/entry', summary: '/transport/exit/summary' },
  // With lots A, B and C selected, the session's `loteId` is A's, its location name is "A +2", and
  // all three ids go into `selected_lote_ids`.
  start: (state, selected) => dispatchStart(state.destination, state.gta, selected),
  resume: [
    { key: 'loteName', from: 'location_name', kind: 'text', fallback: 'Origem' },
    { key: 'destinationFarmName', from: ['extra', 'destination_farm_name'], kind: 'text', fallback: 'Fazenda Destino' },
  ],
  finish: (sessionId) => finishSession(sessionId),
  summaryKeys: (extra) => ({ loteName: extra.loteName, destinationFarmName: extra.destinationFarmName }),
};
