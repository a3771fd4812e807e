// The death kind's rules: causes, its start and resume, the cause confirmed per tag.
import type { LotOption } from '../../backend/database/database_providers';
import { NO_LOT_SELECTED_MESSAGE, DEFAULT_LOCATION_NAME } from '../shared/handling_ui_rules';
import { extraOf, latestRowForTag, storedText, type StartOutcome } from '../shared/kind_rules';

export const BUILT_IN_CAUSES = ['Doença', 'Acidente', 'Predação', 'Causa Desconhecida'] as const;
export const INITIAL_CAUSE = 'Doença';
/** The cause dialog offers this many causes of the list. */
export const DIALOG_CAUSES = 5;

/** The sheet's search: lower-cased, then trimmed; containment in the lower-cased cause. */
export function filterCauses(causes: readonly string[], text: string): string[] {
  const query = text.toLowerCase().trim();
  if (query === '') return [...causes];
  return causes.filter((cause) => cause.toLowerCase().includes(query));
}

export function deathStart(cause: string, selected: readonly LotOption[]): StartOutcome {
  const first = selected[0];
  if (!first) return { refusal: NO_LOT_SELECTED_MESSAGE, tone: 'neutral' };
  return {
    extraData: { cause_of_death: cause, selected_lote_ids: selected.map((lot) => lot.id) },
    locationName: first.name,
    loteId: first.id,
    entryExtra: { loteName: first.name, cause },
  };
}

export function deathResume(row: Record<string, unknown>): Record<string, unknown> {
  return {
    loteName: storedText(row.location_name, DEFAULT_LOCATION_NAME),
    cause: storedText(extraOf(row).cause_of_death, INITIAL_CAUSE),
  };
}

/** What "CONFIRMAR" records for the dialog's current choice; null while it is blank. */
export function confirmedCause(choice: string): string | null {
  const trimmed = choice.trim();
  return trimmed === '' ? null : trimmed;
}

/** The cause a tag's bubble shows: its newest row's value, else the session's cause. */
export function causeOfTag(rows: readonly Record<string, unknown>[], tag: string, sessionCause: string): string {
  const value = latestRowForTag(rows, tag)?.value;
  return typeof value === 'string' && value !== '' ? value : sessionCause;
}
