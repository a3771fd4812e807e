// Onboarding's defaults: race and category lists, the sex rule of categories, the start and the tag check.
import type { Row } from '../../backend/database/app_database';
import { NO_GROUP_LOT_ID, NO_GROUP_LOT_NAME } from '../../backend/database/database_providers';
import type { StartOutcome } from '../shared/kind_definition';
import { jsonObjectOf } from '../../utils/json';

export const OTHER_RACE = 'Outra';
export const BUILT_IN_RACES = ['Nelore', 'Angus', 'Girolando', 'Cruzamento'] as const;
export const BUILT_IN_CATEGORIES = ['Bezerro/a', 'Novilha', 'Vaca', 'Touro', 'Boi Gordo'] as const;
export const BLANK_RACE = 'Por favor, especifique o nome da raça.';

export interface OnboardingChoice {
  sex: string;
  race: string;
  category: string;
  /** None stands for the pseudo-lot. */
  loteId: string | null;
  loteName: string;
}

export const ONBOARDING_DEFAULTS: OnboardingChoice = {
  sex: 'F',
  race: 'Nelore',
  category: 'Vaca',
  loteId: null,
  loteName: NO_GROUP_LOT_NAME,
};

const trimmedValue = (row: Row) => (typeof row.value === 'string' ? row.value.trim() : row.value == null ? '' : String(row.value).trim());

/** Global then farm races, trimmed and distinct, by character code; "Outra" always last, once. */
export function onboardingRaces(global: readonly Row[], farm: readonly Row[]): string[] {
  const values = [...new Set([...global, ...farm].map(trimmedValue).filter((v) => v !== ''))].sort();
  const list = values.length === 0 ? [...BUILT_IN_RACES] : values;
  return [...list.filter((v) => v !== OTHER_RACE), OTHER_RACE];
}

/** A map from `extra_data` (a map, or JSON text of one); anything else is empty. */
export { jsonObjectOf as parseExtraData } from '../../utils/json';

const MALE_ONLY = ['touro', 'garrote', 'boi gordo', 'bezerro'];
const FEMALE_ONLY = ['vaca', 'novilha', 'bezerra'];

/** A category's own `sex` decides; without one, whole names that belong to the other sex are left out. */
export function isCategoryCompatibleWithSex(name: string, sex: string, extraData: unknown): boolean {
  const own = jsonObjectOf(extraData).sex;
  if (typeof own === 'string' && own !== '') return own.toUpperCase() === sex;
  const lower = name.toLowerCase();
  return !(sex === 'F' ? MALE_ONLY : FEMALE_ONLY).includes(lower);
}

/**
 * Categories for the sex: global then farm (a farm row wins), by character code; built-in when none.
 * When the stored ones all belong to the other sex, the built-in ones for this sex are offered: else
 * a farm whose first onboarding created "Vaca" could only register its bulls as cows.
 */
export function onboardingCategories(global: readonly Row[], farm: readonly Row[], sex: string): string[] {
  const rows = new Map<string, Row>();
  for (const row of [...global, ...farm]) {
    const value = trimmedValue(row);
    if (value !== '') rows.set(value, row);
  }
  const stored = [...rows.keys()].sort().filter((name) => isCategoryCompatibleWithSex(name, sex, rows.get(name)?.extra_data));
  if (stored.length > 0) return stored;
  return BUILT_IN_CATEGORIES.filter((name) => isCategoryCompatibleWithSex(name, sex, null));
}

/** The choice with race and category kept among the offered ones. */
export function keepOnboardingValid(choice: OnboardingChoice, races: readonly string[], categories: readonly string[]): OnboardingChoice {
  let { race, category } = choice;
  if (!races.includes(race)) race = races.includes('Nelore') ? 'Nelore' : (races[0] ?? race);
  if (categories.length > 0 && !categories.includes(category)) {
    const prefer = [choice.sex === 'F' ? 'Vaca' : null, choice.sex === 'M' ? 'Touro' : null, 'Bezerro/a'];
    category = prefer.find((c) => c !== null && categories.includes(c)) ?? categories[0];
  }
  return race === choice.race && category === choice.category ? choice : { ...choice, race, category };
}

/**
 * The session an onboarding start writes. The typed race is trimmed: with the blanks kept, the
 * finish would create a farm race " Brahman " beside "Brahman".
 */
export function onboardingStart(choice: OnboardingChoice, customRace: string): StartOutcome {
  const race = (choice.race === OTHER_RACE ? customRace : choice.race).trim();
  if (race === '') return { refusal: BLANK_RACE, tone: 'error' };
  const loteName = choice.loteName;
  return {
    extraData: { sex: choice.sex, race, category: choice.category, selected_lote_ids: [choice.loteId ?? NO_GROUP_LOT_ID] },
    locationName: loteName,
    loteId: choice.loteId,
    entryExtra: { locationName: loteName, loteId: choice.loteId, sex: choice.sex, race, category: choice.category },
  };
}

/** A row of the lot list counts as chosen: its id, or the pseudo-lot while none is chosen. */
export function isChosenLot(rowId: string, chosen: string | null): boolean {
  return chosen === null ? rowId === NO_GROUP_LOT_ID : rowId === chosen;
}

/** Tapping a lot row: the pseudo-lot means none. */
export function chooseLot(choice: OnboardingChoice, rowId: string, rowName: string): OnboardingChoice {
  return { ...choice, loteId: rowId === NO_GROUP_LOT_ID ? null : rowId, loteName: rowName };
}

export const ACTIVE_TAG_SQL = "SELECT id FROM animals WHERE farm_id = ? AND brinco = ? AND status = 'active' LIMIT 1";

export const summarySubtitle = (race: string, category: string, location: string) => `Raça: ${race} • Cat: ${category}\nGrupo: ${location}`;
