// The calf dialog's race choices and the values it records.
import { readDecimalField, type DecimalRules } from '../../utils/numbers';

export const DEFAULT_RACE = 'Nelore';
export const OTHER_RACE = 'Outra';
export const DEFAULT_CALF_WEIGHT = 35;
export const CALF_OBSERVATIONS = 'Registrado via Virivo de Parto no campo.';

/** The mother's race first, then the stored races by character code, then "Outra"; no repeats. */
export function calfRaceChoices(motherRace: string, stored: unknown[]): string[] {
  const values = stored
    .map((v) => (v == null ? '' : String(v)))
    .filter((v) => v !== '' && v.toLowerCase() !== 'outra')
    .sort();
  return [...new Set([motherRace, ...values, OTHER_RACE])];
}

export function motherRaceName(raceName: unknown): string {
  return typeof raceName === 'string' && raceName !== '' ? raceName : DEFAULT_RACE;
}

/** "Outra" records the typed name; an empty one falls back to the mother's race. */
export function chosenRace(chosen: string, customText: string, motherRace: string): string {
  if (chosen !== OTHER_RACE) return chosen;
  return customText.trim() || motherRace;
}

/** The weight field's rules: empty means the default weight; zero, negative or unreadable is refused. */
export const CALF_WEIGHT_RULES: DecimalRules = { fallback: DEFAULT_CALF_WEIGHT, positive: true };

/** The calf's weight from the field's text, or null while the field shows a message. */
export function calfWeight(text: string): number | null {
  return readDecimalField(text, CALF_WEIGHT_RULES).value;
}
