// Animal onboarding as a kind: the defaults every new animal gets; the finish creates the animals.
import { getDb } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { finishRegisterSession } from '../../backend/database/session_finishers';
import { store } from '../../state/store';
import type { Extras, KindDefinition } from '../shared/kind_definition';
import { ACTIVE_TAG_SQL, onboardingStart, type OnboardingChoice } from './onboarding_rules';

export interface OnboardingState {
  choice: OnboardingChoice;
  customRace: string;
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/** The entry's lot: none for the pseudo-lot. */
const loteOf = (extra: Extras) => (typeof extra.loteId === 'string' && extra.loteId !== '' ? extra.loteId : null);

export const onboardingKind: KindDefinition<OnboardingState> = {
  sessionType: 'register',
  routes: { config: '/animal-onboarding', entry: '/animal-onboarding/entry', summary: '/animal-onboarding/summary' },
  start: (state) => onboardingStart(state.choice, state.customRace),
  resume: [
    { key: 'locationName', from: 'location_name', kind: 'text', fallback: 'Virivo' },
    { key: 'loteId', from: 'lote_id', kind: 'text', fallback: '' },
    { key: 'sex', from: ['extra', 'sex'], kind: 'text', fallback: 'F' },
    { key: 'race', from: ['extra', 'race'], kind: 'text', fallback: 'Nelore' },
    { key: 'category', from: ['extra', 'category'], kind: 'text', fallback: 'Vaca' },
  ],
  finish: (sessionId, extra) =>
    finishRegisterSession(text(extra.race, 'Nelore'), text(extra.category, 'Vaca'), loteOf(extra), sessionId, text(extra.sex, 'F')),
  summaryKeys: (extra) => ({ category: extra.category, race: extra.race, location: extra.locationName }),
};

/** The entry's own check of a tag: none while no farm is active, or an active animal already has it. */
export async function onboardingTagCheck(tag: string): Promise<string | null> {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) return 'Nenhuma fazenda selecionada.';
  const taken = await getDb().getOptional(ACTIVE_TAG_SQL, [farmId, tag]);
  return taken ? `Brinco ${tag} já cadastrado nesta fazenda!` : null;
}
