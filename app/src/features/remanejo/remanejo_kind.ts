// The lot move as a kind: origin lots in the order chosen, and one destination lot.
import type { LotOption } from '../../backend/database/database_providers';
import type { KindDefinition } from '../shared/kind_definition';
import { finishRemanejoSession } from './remanejo_finish';
import { originLabel } from './remanejo_rules';

export interface RemanejoConfig {
  origins: readonly LotOption[];
  destination: LotOption | null;
}

export const canStartRemanejo = ({ origins, destination }: RemanejoConfig) => origins.length > 0 && destination !== null;

export const remanejoKind: KindDefinition<RemanejoConfig> = {
  sessionType: 'remanejo',
  routes: { config: '/remanejo', entry: '/remanejo/entry', summary: '/remanejo/summary' },
  // The scaffold's lots are hidden and ignored: the two sides come from the kind's own sheets.
  start: ({ origins, destination }) => {
    // The start button stays disabled until both sides are chosen; this only guards a stale tap.
    if (origins.length === 0 || !destination) return { refusal: 'Selecione a origem e o destino.', tone: 'neutral' };
    const label = originLabel(origins);
    return {
      extraData: {
        destination_lote_id: destination.id,
        destination_lote_name: destination.name,
        selected_lote_ids: origins.map((lot) => lot.id),
      },
      locationName: label,
      loteId: origins[0].id,
      entryExtra: { loteName: label, destinationName: destination.name },
    };
  },
  resume: [
    { key: 'loteName', from: 'location_name', kind: 'text', fallback: 'Origem' },
    { key: 'destinationName', from: ['extra', 'destination_lote_name'], kind: 'text', fallback: 'Destino' },
  ],
  finish: (sessionId) => finishRemanejoSession(sessionId),
  summaryKeys: (extra) => ({ loteName: extra.loteName, destinationName: extra.destinationName }),
};
