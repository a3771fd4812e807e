// Arrival and dispatch between two farms of the same user, as plain data rules.
import type { Row } from '../../backend/database/app_database';
import type { LotOption } from '../../backend/database/database_providers';
import type { StartOutcome } from '../shared/kind_definition';

export const ARRIVAL_COLOR = '#10B981';
export const DISPATCH_COLOR = '#8B5CF6';
export const NO_ORIGIN_LOT = 'Selecione pelo menos um lote de origem.';

export interface FarmChoice {
  id: string;
  name: string;
}

/** The farms the animals can come from or go to: every listed farm but the active one. */
export function otherFarms(farms: readonly Row[] | undefined, activeFarmId: string | null): FarmChoice[] {
  return (farms ?? [])
    .filter((farm) => farm.id !== activeFarmId)
    .map((farm) => ({ id: String(farm.id), name: String(farm.name ?? '') }));
}

/** A chosen farm: its id and the name of the first listed farm with that id. */
export function chooseFarm(farms: readonly FarmChoice[], id: string): FarmChoice | null {
  return farms.find((farm) => farm.id === id) ?? null;
}

/** "Lote A", or "Lote A +2" for three lots. */
export function originLabel(lots: readonly LotOption[]): string {
  if (lots.length === 0) return '';
  return lots.length > 1 ? `${lots[0].name} +${lots.length - 1}` : lots[0].name;
}

/** The permit as stored: blanks around it dropped, "" when none was typed. */
export function gtaText(text: string): string {
  return text.trim();
}

/** An arrival start; the button is enabled only once a farm and a lot are chosen. */
export function arrivalStart(source: FarmChoice | null, destination: LotOption | null, gta: string): StartOutcome {
  if (!source || !destination) return { refusal: 'Escolha a fazenda de origem e o lote de destino.', tone: 'neutral' };
  return {
    extraData: {
      source_farm_id: source.id,
      source_farm_name: source.name,
      gta: gtaText(gta),
      destination_lote_id: destination.id,
    },
    locationName: destination.name,
    loteId: destination.id,
    entryExtra: { loteName: destination.name, sourceFarmName: source.name },
  };
}

/** A dispatch start from the lots selected in the lot section, in list order. */
export function dispatchStart(destination: FarmChoice | null, gta: string, selected: readonly LotOption[]): StartOutcome {
  if (!destination) return { refusal: 'Escolha a fazenda de destino.', tone: 'neutral' };
  if (selected.length === 0) return { refusal: NO_ORIGIN_LOT, tone: 'neutral' };
  const label = originLabel(selected);
  return {
    extraData: {
      destination_farm_id: destination.id,
      destination_farm_name: destination.name,
      gta: gtaText(gta),
      selected_lote_ids: selected.map((lot) => lot.id),
    },
    locationName: label,
    loteId: selected[0].id,
    entryExtra: { loteName: label, destinationFarmName: destination.name },
  };
}

/** Entry titles. */
export const arrivalTitle = (sourceFarmName: string, loteName: string) => `Chegada: ${sourceFarmName} ➔ Lote ${loteName}`;
export const dispatchTitle = (origin: string, farmName: string) => `Saída: ${origin} ➔ ${farmName}`;
