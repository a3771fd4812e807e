// The animal editor's rules without the screen: its initial fill, categories by sex, values to save.
import { parseLocalDateTime } from '../shared/handling_ui_rules';
import { localIsoNoZone } from '../../utils/dates';
import { parseDecimal, realText } from '../../utils/numbers';
import type { Row } from '../../backend/database/app_database';
import { jsonObjectOf } from '../../utils/json';

export const FIXED_RACES = ['Nelore', 'Angus', 'Girolando', 'Cruzamento', 'Outra'] as const;
export const OTHER_RACE = 'Outra';
export const DEFAULT_CATEGORIES = ['Bezerro/a', 'Novilha', 'Vaca', 'Touro', 'Boi Gordo'] as const;

export const REPRODUCTIVE_STATUSES = [
  { value: 'empty', label: 'VAZIA', color: 0xffef5350 },
  { value: 'pregnant', label: 'PRENHE', color: 0xff66bb6a },
  { value: 'in_protocol', label: 'EM PROTOCOLO', color: 0xffffa726 },
  { value: 'resting', label: 'DESCANSO', color: 0xff78909c },
] as const;

export const MESSAGES = {
  noTag: 'Insira o número do brinco',
  noCustomRace: 'Por favor, especifique a raça',
  noCategory: 'Selecione uma categoria compatível para o animal.',
  noCategoryForSex: 'Nenhuma categoria disponível para o sexo selecionado.',
  badWeight: 'Peso inválido: use apenas números (ex: 412,5)',
  weightNotPositive: 'O peso deve ser maior que zero',
  birthOutOfRange: 'A data de nascimento deve estar entre 01/01/2000 e hoje',
} as const;

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The race chosen for a race text: a fixed race as it stands, anything else under "Outra". */
export function raceChoice(raceText: string): { race: string; customRace: string } {
  return (FIXED_RACES as readonly string[]).includes(raceText)
    ? { race: raceText, customRace: '' }
    : { race: OTHER_RACE, customRace: raceText };
}

export const raceTextOf = (row: Row): string => text(row.race_name) ?? text(row.race_id) ?? 'Nelore';
export const categoryTextOf = (row: Row): string => text(row.category_name) ?? text(row.category_id) ?? 'Vaca';

export interface AnimalForm {
  brinco: string;
  weight: string;
  observations: string;
  customRace: string;
  sex: string;
  loteId: string | null;
  race: string;
  category: string;
  birthDate: Date;
  /** Whether the user picked the birth date in this form. */
  birthDatePicked: boolean;
  reproductiveStatus: string;
  isLactating: boolean;
}

/** The form as it opens for a row, before the names are resolved. */
export function initialForm(row: Row, now: Date = new Date()): AnimalForm {
  const weight = typeof row.current_weight === 'number' ? row.current_weight : parseDecimal(String(row.current_weight ?? ''));
  const stored = typeof row.date_of_birth === 'string' ? parseLocalDateTime(row.date_of_birth) : null;
  return {
    brinco: text(row.brinco) ?? '',
    weight: weight !== null && weight > 0 ? realText(weight) : '',
    observations: text(row.observations) ?? '',
    ...raceChoice(raceTextOf(row)),
    sex: text(row.sex) ?? 'F',
    loteId: text(row.lote_id),
    category: categoryTextOf(row),
    birthDate: stored ?? now,
    birthDatePicked: false,
    reproductiveStatus: text(row.reproductive_status) ?? 'empty',
    isLactating: row.is_lactating === 1 || row.is_lactating === '1',
  };
}

/** A category's `extra_data` as a map; anything but a JSON object is an empty map. */
export { jsonObjectOf as parseExtraData } from '../../utils/json';

const MALE_ONLY = ['touro', 'garrote', 'boi gordo', 'bezerro'];
const FEMALE_ONLY = ['vaca', 'novilha', 'bezerra'];

/** A category's own "sex" decides; otherwise its name, whole, against the other sex's names. */
export function isCategoryCompatibleWithSex(category: string, sex: string, extra: Record<string, unknown>): boolean {
  const own = extra.sex;
  if (typeof own === 'string' && own !== '') return own.toUpperCase() === sex;
  const name = category.toLowerCase();
  return sex === 'F' ? !MALE_ONLY.includes(name) : !FEMALE_ONLY.includes(name);
}

/** A sex change: the female-only sections reset for a male; a category that no longer fits is cleared. */
export function withSex(form: AnimalForm, sex: string, extras: ReadonlyMap<string, string | null>): AnimalForm {
  const next = { ...form, sex };
  if (sex !== 'F') {
    next.reproductiveStatus = 'empty';
    next.isLactating = false;
  }
  if (!isCategoryCompatibleWithSex(next.category, sex, jsonObjectOf(extras.get(next.category)))) next.category = '';
  return next;
}

/** The category rows (global first, then the farm's) as sorted names with their extra data. */
export function categoryList(
  rows: readonly Row[],
  categoryText: string,
): { names: string[]; extras: Map<string, string | null> } {
  const extras = new Map<string, string | null>();
  for (const row of rows) {
    const value = String(row.value ?? '').trim();
    if (value === '') continue;
    extras.set(value, row.extra_data == null ? null : String(row.extra_data));
  }
  const names = extras.size > 0 ? [...extras.keys()] : [...DEFAULT_CATEGORIES];
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (!names.includes(categoryText)) names.push(categoryText);
  return { names, extras };
}

/** The mother's label from her row ("brinco" and "status"), or none found. */
export function motherLabel(motherId: unknown, mother: Row | undefined): string {
  if (motherId === null || motherId === undefined || motherId === '') return 'Sem Mãe';
  if (!mother) return 'Mãe Restrita (Baixa / Inativa)';
  const tag = text(mother.brinco) ?? 'Sem Brinco';
  if (mother.status === 'dead') return `${tag} (Morta)`;
  if (mother.status === 'sold') return `${tag} (Vendida)`;
  return tag;
}

/** "dd/MM/yyyy" of a local date. */
export function dayMonthYear(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export const FIRST_BIRTH_DATE = new Date(2000, 0, 1);

/** The weight to save: none when empty; an unreadable or non-positive text is refused. */
export function weightToSave(weightText: string): { weight: number | null; error: string | null } {
  if (weightText.trim() === '') return { weight: null, error: null };
  const weight = parseDecimal(weightText);
  if (weight === null) return { weight: null, error: MESSAGES.badWeight };
  if (weight <= 0) return { weight: null, error: MESSAGES.weightNotPositive };
  return { weight, error: null };
}

/**
 * The `date_of_birth` to write: a picked day as its local midnight; an untouched stored date as it was
 * read (an instant keeps its "Z", a plain date gains midnight). A row without a date keeps none, and an
 * unreadable stored text is kept as it stands: the editor never invents a birth date.
 */
export function birthDateToSave(stored: unknown, form: AnimalForm): string | null {
  if (form.birthDatePicked) {
    const d = form.birthDate;
    return localIsoNoZone(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  }
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  const read = parseLocalDateTime(stored);
  if (!read) return stored;
  return /[T ].*([zZ]|[+-]\d\d(:?\d\d)?)$/.test(stored.trim()) ? read.toISOString() : localIsoNoZone(read);
}

/** A day from a date input ("YYYY-MM-DD") within 2000-01-01 and today, as its local midnight; else none. */
export function pickedBirthDate(value: string, now: Date = new Date()): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (day.getDate() !== Number(m[3])) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day < FIRST_BIRTH_DATE || day > today ? null : day;
}

/** "YYYY-MM-DD" of a local date, clamped into the picker's range. */
export function pickerValue(date: Date, now: Date = new Date()): string {
  const clamped = date < FIRST_BIRTH_DATE ? FIRST_BIRTH_DATE : date > now ? now : date;
  return localIsoNoZone(clamped).slice(0, 10);
}

export const CHANGE_KEYS = [
  'brinco', 'sex', 'race_id', 'category_id', 'lote_id', 'current_weight', 'observations', 'reproductive_status', 'is_lactating',
] as const;
export type ChangeValues = Record<(typeof CHANGE_KEYS)[number], unknown>;

export interface AnimalEditChangeSet {
  animal_id: unknown;
  old: ChangeValues;
  new: ChangeValues;
}

/** The nine values of the row as the editor received it. */
export function oldValues(row: Row): ChangeValues {
  return Object.fromEntries(CHANGE_KEYS.map((key) => [key, row[key] ?? null])) as ChangeValues;
}

/** Keys whose new value differs from the old one (readers of the change set). */
export function changedKeys(change: AnimalEditChangeSet | string): string[] {
  const set = typeof change === 'string' ? (JSON.parse(change) as AnimalEditChangeSet) : change;
  return CHANGE_KEYS.filter((key) => JSON.stringify(set.old[key] ?? null) !== JSON.stringify(set.new[key] ?? null));
}
