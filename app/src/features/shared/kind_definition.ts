// What a handling kind declares about itself; the frame (kind_frame.tsx) runs it. Plain data, no React.
import type { SessionMap } from '../../backend/database/active_session_state';
import type { LotOption } from '../../backend/database/database_providers';
import type { Row } from '../../backend/database/app_database';
import { DEFAULT_LOCATION_NAME, NO_LOT_SELECTED_MESSAGE, storedInteger } from './handling_ui_rules';

/** Navigation extras of an entry or summary route. */
export type Extras = Record<string, unknown>;

/**
 * A start the configuration screen may run: what `startSession` writes and where it goes next.
 * `route` defaults to the kind's entry route (onboarding goes elsewhere).
 */
export interface StartPlan {
  extraData: Record<string, unknown>;
  locationName: string;
  /** The session's lot; a pseudo lot ("no_group") is stored as NULL. */
  loteId: string | null;
  /** The entry route's navigation extras. */
  entryExtra: Extras;
  route?: string;
}

/**
 * A start the kind refuses, shown as a snack bar: `neutral` for a missing choice (no lot, no
 * vaccine), `error` (red) for something wrong.
 */
export interface StartRefusal {
  refusal: string;
  tone: 'neutral' | 'error';
}

export type StartOutcome = StartPlan | StartRefusal;

export function isRefusal(outcome: StartOutcome): outcome is StartRefusal {
  return 'refusal' in outcome;
}

/** Where a resumed draft's entry extra comes from: a column of the row, or a key of its `extra_data`. */
export type ResumeSource = 'location_name' | 'id' | 'lote_id' | readonly ['extra', string];

/** One entry extra of a resumed draft; `fallback` when the source is absent or does not read as `kind`. */
export interface ResumeField {
  key: string;
  from: ResumeSource;
  kind: 'text' | 'int' | 'real';
  fallback: string | number;
}

/** What a resume opens: the entry route unless `route` says otherwise (IATF's stage screen). */
export interface ResumePlan {
  extra: Extras;
  route?: string;
}

/**
 * The declaration of one handling kind. The frame owns everything around it: the double-tap
 * guards, the writes through the session store, the navigation and the error snack bars.
 *
 * `S` is the kind's own configuration state (its form inputs); `void` for kinds without one.
 */
export interface KindDefinition<S = void> {
  /** `sessions.session_type`, also the drafts offered on the configuration screen. */
  sessionType: string;
  /** `events.event_type` of its tags; the session type when not given. */
  eventType?: string;
  routes: { config: string; entry: string; summary: string };

  /**
   * Pure: the kind's configuration state and the selected lots (in list order) give the session
   * to start, or a refusal. Thrown errors are shown as a red snack bar.
   */
  start: (state: S, selected: readonly LotOption[]) => StartOutcome;

  /** The entry extras of a resumed draft, read off the row (`extra_data` already a map). */
  resume: readonly ResumeField[];
  /**
   * Runs after the mapping, before the draft becomes the active session; may read the database
   * (IATF derives its stage) and change the extras or the route. A throw keeps the screen and
   * shows a red snack bar.
   */
  resumeHook?: (row: SessionMap, plan: ResumePlan) => Promise<ResumePlan> | ResumePlan;

  /**
   * Closes the session with the kind's finisher; resolves false when the session was no longer a
   * draft (finished or discarded on another phone), which the frame reports as a failure.
   * `extra` is what the entry route received.
   */
  finish: (sessionId: string, extra: Extras) => Promise<boolean>;
  /** The kind's own summary extras, besides `totalCount`, `startTime`, `endTime` and `tags`. */
  summaryKeys?: (extra: Extras) => Extras;
}

/** The start of kinds without inputs of their own: the selected lots, refused when there are none. */
export function lotsStart(selected: readonly LotOption[]): StartOutcome {
  const first = selected[0];
  if (!first) return { refusal: NO_LOT_SELECTED_MESSAGE, tone: 'neutral' };
  return {
    extraData: { selected_lote_ids: selected.map((lot) => lot.id) },
    locationName: first.name,
    loteId: first.id,
    entryExtra: { loteName: first.name },
  };
}

/** `loteName` from the draft's location, as every lot-based kind resumes. */
export const LOT_NAME_FIELD: ResumeField = { key: 'loteName', from: 'location_name', kind: 'text', fallback: DEFAULT_LOCATION_NAME };

function sourceValue(row: SessionMap, from: ResumeSource): unknown {
  if (typeof from === 'string') return row[from];
  const extra = row.extra_data;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>)[from[1]] : undefined;
}

function readField(value: unknown, field: ResumeField): unknown {
  if (value === undefined || value === null) return field.fallback;
  if (field.kind === 'text') return String(value);
  if (field.kind === 'int') return storedInteger(value, Number(field.fallback));
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : field.fallback;
}

/** The entry extras a draft row gives through the kind's mapping. */
export function resumeExtras(row: SessionMap, fields: readonly ResumeField[]): Extras {
  const extra: Extras = {};
  for (const field of fields) extra[field.key] = readField(sourceValue(row, field.from), field);
  return extra;
}

/** The newest stored event of a tag, from rows ordered newest first (bubbles of death, IATF, sale). */
export function latestRowForTag(rows: readonly Row[], tag: string): Row | undefined {
  return rows.find((row) => row.animal_tag === tag);
}
