// The death kind's rules: causes, the cause confirmed per tag, and the cause a bubble shows.
import type { Row } from '../../backend/database/app_database';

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

/** What "CONFIRMAR" records for the dialog's current choice; null while it is blank. */
export function confirmedCause(choice: string): string | null {
  const trimmed = choice.trim();
  return trimmed === '' ? null : trimmed;
}

/** The cause a tag's bubble shows: its newest row's value, else the session's cause. */
export function causeOfRow(row: Row | undefined, sessionCause: string): string {
  const value = row?.value;
  return typeof value === 'string' && value !== '' ? value : sessionCause;
}
