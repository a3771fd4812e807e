// The IATF protocol's stages, diagnosis codes, semen choice, start and resume, as plain data rules.
import type { LotOption } from '../../backend/database/database_providers';
import { getDb, type Row } from '../../backend/database/app_database';
import type { StartOutcome } from '../shared/kind_definition';

export const IATF_COLOR = '#2563EB';

export interface IatfStage {
  title: string;
  instruction: string;
  icon: 'eco' | 'water_drop' | 'vaccines' | 'monitor_heart';
}

export const IATF_STAGES: readonly IatfStage[] = [
  { title: 'D0 - Iniciar Protocolo', instruction: 'Inserção de implante e aplicação de Benzoato.', icon: 'eco' },
  { title: 'D8 - Indução / Retirada', instruction: 'Remoção do implante e aplicação de PGF2α/eCG.', icon: 'water_drop' },
  { title: 'D10 - Inseminação', instruction: 'Inseminação Artificial em Tempo Fixo.', icon: 'vaccines' },
  { title: 'Diagnóstico', instruction: 'Confirmação de gestação via ultrassonografia.', icon: 'monitor_heart' },
];

export const DIAGNOSIS_STAGE = 'Diagnóstico';

export function isDiagnosisStage(title: string): boolean {
  return title.toLowerCase().includes('diag');
}

export type DiagnosisCode = 'pregnant' | 'empty' | 'abortion' | 're-breed';

export interface DiagnosisDetails {
  /** The dialog's option text; none for a value outside the four codes. */
  option: string | null;
  label: string;
  color: string;
  fill: string;
  border: string;
  icon: 'check_circle' | 'cancel' | 'warning' | 'replay' | 'help_outline';
}

export const DIAGNOSES: ReadonlyArray<DiagnosisDetails & { code: DiagnosisCode }> = [
  { code: 'pregnant', option: 'Prenha (Pregnant)', label: 'Prenha', color: '#388E3C', fill: '#E8F5E9', border: '#A5D6A7', icon: 'check_circle' },
  { code: 'empty', option: 'Vazia (Empty)', label: 'Vazia', color: '#D32F2F', fill: '#FFEBEE', border: '#EF9A9A', icon: 'cancel' },
  { code: 'abortion', option: 'Aborto (Abortion)', label: 'Aborto', color: '#F57C00', fill: '#FFF3E0', border: '#FFCC80', icon: 'warning' },
  { code: 're-breed', option: 'Repetição (Re-breed)', label: 'Repetição', color: '#1976D2', fill: '#E3F2FD', border: '#90CAF9', icon: 'replay' },
];

/** How a bubble shows a stored value: exact comparison with the four codes, else the value itself. */
export function diagnosisDetails(value: string): DiagnosisDetails {
  const known = DIAGNOSES.find((d) => d.code === value);
  if (known) return known;
  return { option: null, label: value, color: IATF_COLOR, fill: '#DBEAFE', border: 'rgba(37, 99, 235, 0.2)', icon: 'help_outline' };
}

// ---------------------------------------------------------------------------
// Semen section

/** "Name (batch) - 12 doses"; "Sem Lote" without a batch number, 0 doses without a count. */
export function semenLabel(row: Row): string {
  const batch = row.batch_number == null || row.batch_number === '' ? 'Sem Lote' : String(row.batch_number);
  const straws = Number(row.straw_count ?? 0);
  const whole = Number.isFinite(straws) ? Math.trunc(straws) : 0;
  return `${String(row.name ?? '')} (${batch}) - ${whole} doses`;
}

/** The selection kept valid: none for an empty list, the first batch when the choice is gone. */
export function keepSemenValid(rows: readonly Row[], selected: string | null): string | null {
  if (rows.length === 0) return null;
  if (selected !== null && rows.some((row) => row.id === selected)) return selected;
  return String(rows[0].id);
}

// ---------------------------------------------------------------------------
// Start and resume

export const NO_LOT_TO_CONTINUE = 'Selecione pelo menos um lote para continuar.';
export const NO_SEMEN = 'Nenhum lote de sêmen selecionado.';

/** The session an IATF start writes; it opens the stage list. */
export function iatfStart(semenId: string | null, selected: readonly LotOption[]): StartOutcome {
  if (selected.length === 0) return { refusal: NO_LOT_TO_CONTINUE, tone: 'error' };
  if (!semenId) return { refusal: NO_SEMEN, tone: 'error' };
  return {
    extraData: { type: 'IATF', selected_lote_ids: selected.map((lot) => lot.id), bull_semen_id: semenId },
    locationName: selected.map((lot) => lot.name).join(', '),
    loteId: selected[0].id,
    entryExtra: {},
    route: '/iatf/stages',
  };
}

const CODES: readonly string[] = DIAGNOSES.map((d) => d.code);

/**
 * The stage a resumed draft returns to: its stored `selected_stage`, else what one of its events
 * recorded (a diagnosis code means the diagnosis stage), else none (the stage list).
 */
export function resumeStage(selectedStage: unknown, eventValue: unknown): string | null {
  if (typeof selectedStage === 'string' && selectedStage !== '') return selectedStage;
  if (typeof eventValue !== 'string' || eventValue === '') return null;
  return CODES.includes(eventValue.toLowerCase()) ? DIAGNOSIS_STAGE : eventValue;
}

const FIRST_EVENT_VALUE_SQL = 'SELECT value FROM events WHERE session_id = ? LIMIT 1';

/** The resumed draft's stage, reading one of its events when no stage is stored. */
export async function draftStage(row: Row): Promise<string | null> {
  const extra = row.extra_data && typeof row.extra_data === 'object' ? (row.extra_data as Record<string, unknown>) : {};
  const stored = resumeStage(extra.selected_stage, undefined);
  if (stored !== null || typeof row.id !== 'string' || row.id === '') return stored;
  const event = await getDb().getOptional<Row>(FIRST_EVENT_VALUE_SQL, [row.id]);
  return resumeStage(undefined, event?.value);
}
