// Rules of the shared handling screens, kept out of the views so they can be tested as tables.
import type { LotOption } from '../../backend/database/database_providers';
import { parseLocalDateTime } from '../../utils/dates';

export { parseLocalDateTime };

// ---------------------------------------------------------------------------
// Lot selection (section and sheet)

/** Every lot selected, and at least one lot. */
export function allLotsSelected(lots: readonly LotOption[]): boolean {
  return lots.length > 0 && lots.every((lot) => lot.isSelected);
}

/** A copy with the lot at `index` flipped; an index outside the list changes nothing. */
export function toggleLotAt(lots: readonly LotOption[], index: number): LotOption[] {
  return lots.map((lot, i) => (i === index ? lot.copyWith({ isSelected: !lot.isSelected }) : lot));
}

/** All selected → none selected; otherwise all selected. */
export function toggleAllLots(lots: readonly LotOption[]): LotOption[] {
  const select = !lots.every((lot) => lot.isSelected);
  return lots.map((lot) => (lot.isSelected === select ? lot : lot.copyWith({ isSelected: select })));
}

/** The selected lots, in list order. */
export function selectedLots(lots: readonly LotOption[]): LotOption[] {
  return lots.filter((lot) => lot.isSelected);
}

/** The lots whose name holds the trimmed, lower-cased query; all of them for an empty query. */
export function filterLots(options: readonly LotOption[], text: string): LotOption[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [...options];
  return options.filter((lot) => lot.name.toLowerCase().includes(query));
}

export function isLotIn(selection: readonly LotOption[], lot: LotOption): boolean {
  return selection.some((s) => s.id === lot.id);
}

/** Removes every entry with the lot's id, or appends the lot when it is not there. */
export function toggleLotSelection(selection: readonly LotOption[], lot: LotOption): LotOption[] {
  return isLotIn(selection, lot) ? selection.filter((s) => s.id !== lot.id) : [...selection, lot];
}

/** The shown list is not empty and every shown lot is selected. */
export function allShownSelected(selection: readonly LotOption[], shown: readonly LotOption[]): boolean {
  return shown.length > 0 && shown.every((lot) => isLotIn(selection, lot));
}

/** "Todos" of the sheet: acts on the shown lots only; selections hidden by the search stay. */
export function toggleAllShown(selection: readonly LotOption[], shown: readonly LotOption[]): LotOption[] {
  if (allShownSelected(selection, shown)) {
    const shownIds = new Set(shown.map((lot) => lot.id));
    return selection.filter((s) => !shownIds.has(s.id));
  }
  const result = [...selection];
  for (const lot of shown) if (!isLotIn(result, lot)) result.push(lot);
  return result;
}

export function confirmSelectionLabel(selection: readonly LotOption[]): string {
  return `CONFIRMAR SELEÇÃO (${selection.length})`;
}

/** "12 Cabeças", with " • pasture" when the lot has a pasture name. */
export function lotSubtitle(lot: LotOption): { heads: string; pasture: string | null } {
  return { heads: `${lot.heads} Cabeças`, pasture: lot.pastureName ? lot.pastureName : null };
}

// ---------------------------------------------------------------------------
// Configuration scaffold

export const NO_LOT_SELECTED_MESSAGE = 'Selecione pelo menos um lote para iniciar.';
export const DEFAULT_LOCATION_NAME = 'Virivo';

/** A whole number from a stored value; anything else (absent, text, fraction) counts as `fallback`. */
export function storedInteger(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

/** Drafts view: drafts exist, none of them is the active session, and "Nova Sessão" is off. */
export function showsDraftsView(
  drafts: readonly Record<string, unknown>[],
  activeSession: Record<string, unknown> | null | undefined,
  newSession: boolean,
): boolean {
  if (newSession || drafts.length === 0) return false;
  const activeId = activeSession?.id;
  return activeId == null || !drafts.some((draft) => draft.id === activeId);
}


// ---------------------------------------------------------------------------
// Draft card

const SESSION_TYPE_LABELS: Readonly<Record<string, string>> = {
  birth: 'Parto / Nascimento',
  vaccination: 'Vacinação',
  count: 'Contagem',
  death: 'Morte / Óbito',
  iatf: 'IATF',
  sale: 'Venda',
  register: 'Novo Cadastro',
  remanejo: 'Remanejo de Lotes',
};

export function sessionTypeLabel(sessionType: string): string {
  return Object.hasOwn(SESSION_TYPE_LABELS, sessionType) ? SESSION_TYPE_LABELS[sessionType] : DEFAULT_LOCATION_NAME;
}

export function draftIntroText(sessionType: string): string {
  return `Existe uma sessão de ${sessionTypeLabel(sessionType)} em andamento para esta fazenda.`;
}

/** "1 animal", "0 animais", "7 animais"; an absent or unreadable count is 0. */
export function recordsText(eventCount: unknown): string {
  const n = typeof eventCount === 'number' && Number.isFinite(eventCount) ? Math.trunc(eventCount) : storedInteger(eventCount);
  return `${n} ${n === 1 ? 'animal' : 'animais'}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');


/** "dd/MM/yyyy às HH:mm" in local time; "" for none; an unreadable text as it stands. */
export function formatDraftStartedAt(startedAt: unknown): string {
  if (startedAt == null) return '';
  const text = String(startedAt);
  const date = parseLocalDateTime(text);
  if (!date) return text;
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} às ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

// ---------------------------------------------------------------------------
// Summary

export const SUMMARY_DEFAULT_START_TIME = '08:30';
export const SUMMARY_DEFAULT_END_TIME = '10:15';

/** The tag card's subtitle: the plural word even for one tag. */
export function processedTagsText(count: number): string {
  return `${count} animais`;
}
