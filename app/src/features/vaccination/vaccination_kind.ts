// The vaccination round as a kind: the selected lots and one vaccine batch of the farm's stock.
import type { Row } from '../../backend/database/app_database';
import { finishVaccinationSession } from '../../backend/database/session_finishers';
import { NO_LOT_SELECTED_MESSAGE } from '../shared/handling_ui_rules';
import type { KindDefinition } from '../shared/kind_definition';
import { storedText } from '../shared/kind_rules';
import { DEFAULT_DOSE_ML, NO_VACCINE_MESSAGE, storedDose } from './vaccination_rules';

/** The configuration's selected vaccine row, or null while the stock is empty. */
export const vaccinationKind: KindDefinition<Row | null> = {
  sessionType: 'vaccination',
  routes: { config: '/vaccination', entry: '/vaccination/entry', summary: '/vaccination/summary' },
  start: (vaccine, selected) => {
    const first = selected[0];
    if (!first) return { refusal: NO_LOT_SELECTED_MESSAGE, tone: 'error' };
    if (!vaccine) return { refusal: NO_VACCINE_MESSAGE, tone: 'error' };
    return {
      extraData: {
        vaccine_batch_id: vaccine.id,
        vaccine: storedText(vaccine.name, ''),
        batch_number: storedText(vaccine.batch_number, ''),
        dosage_ml: storedDose(vaccine) ?? DEFAULT_DOSE_ML,
        selected_lote_ids: selected.map((lot) => lot.id),
      },
      locationName: selected.map((lot) => lot.name).join(', '),
      loteId: first.id,
      // The entry reads name and dose from the session itself.
      entryExtra: {},
    };
  },
  resume: [],
  finish: (sessionId) => finishVaccinationSession(sessionId),
};
