// The lot move's rules: the two sides kept apart and the cards' texts.
import type { LotOption } from '../../backend/database/database_providers';

/** The first origin's name, with " +n" for the n other origins. */
export function originLabel(origins: readonly LotOption[]): string {
  if (origins.length === 0) return '';
  return origins.length === 1 ? origins[0].name : `${origins[0].name} +${origins.length - 1}`;
}

/** The lots one side may offer: all but those chosen on the other side (by id). */
export function lotsExcept(lots: readonly LotOption[], other: readonly LotOption[]): LotOption[] {
  const taken = new Set(other.map((lot) => lot.id));
  return lots.filter((lot) => !taken.has(lot.id));
}

/** A side's choice after the lot list changed: lots that are gone are dropped, the rest kept as chosen. */
export function stillListed(chosen: readonly LotOption[], lots: readonly LotOption[]): LotOption[] {
  const ids = new Set(lots.map((lot) => lot.id));
  return chosen.filter((lot) => ids.has(lot.id));
}

const headsAndPasture = (lot: LotOption) => `${lot.heads} cabeças${lot.pastureName ? ` • ${lot.pastureName}` : ''}`;

export function originCardText(origins: readonly LotOption[]): { main: string | null; detail: string | null } {
  if (origins.length === 0) return { main: null, detail: null };
  if (origins.length === 1) return { main: origins[0].name, detail: headsAndPasture(origins[0]) };
  const heads = origins.reduce((sum, lot) => sum + lot.heads, 0);
  return {
    main: `${origins.length} lotes selecionados`,
    detail: `${heads} cabeças no total • ${origins.map((lot) => lot.name).join(', ')}`,
  };
}

export function destinationCardText(destination: LotOption | null): { main: string | null; detail: string | null } {
  return destination ? { main: destination.name, detail: headsAndPasture(destination) } : { main: null, detail: null };
}
