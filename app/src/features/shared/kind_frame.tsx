// The frame every handling kind's entry and summary screens run in. A kind gives its definition
// (kind_definition.ts) and the few views that are truly its own; the frame does the rest.
import FlagIcon from '@mui/icons-material/Flag';
import type { SvgIconComponent } from '@mui/icons-material';
import { IconButton } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  ActiveSessionNotifier,
  activeSessionProvider,
  sessionEventsStreamProvider,
  sessionFullEventsStreamProvider,
  watchSessionFinished,
  type SessionMap,
} from '../../backend/database/active_session_notifier';
import { getDb, type Row } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { errorText } from '../../utils/errors';
import { goHomeReplacingStack } from '../../ui/back_navigation';
import { BrincoInputScaffold } from './brinco_input_scaffold';
import { latestRowForTag, type Extras, type KindDefinition } from './kind_definition';
import { useRouteExtras } from './route_extras_context';

export { useRouteExtras };
import { NO_ACTIVE_FARM_MESSAGE } from './kind_widgets';
import { SessionSummaryScaffold } from './session_summary_scaffold';
import { closeAllOverlays } from '../../ui/overlay_host';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';

export { ZedezuConfigScaffold as KindConfigScreen } from './zedezu_config_scaffold';

const RED = '#BA1A1A';
const NO_TAGS: string[] = [];
const NO_ROWS: Row[] = [];

/** The finish found the session no longer a draft: another phone finished or discarded it. */
export const FINISH_CHANGED_NOTHING = 'Esta sessão já foi finalizada ou descartada em outro aparelho.';
/** The session's row came down finished while its keypad was open. */
export const FINISHED_ELSEWHERE = 'Esta sessão foi finalizada em outro aparelho.';

/** What one tag records: its event's `value` and `extra_data`. */
export interface TagRecord {
  value: string | null;
  extraData?: Record<string, unknown>;
}

/** What a recorder may use besides the tag. */
export interface RecordContext {
  sessionId: string;
  session: SessionMap;
  /** The active farm (never empty: without one the frame refuses the tag before the recorder). */
  farmId: string;
  /** The entry route's extras. */
  extra: Extras;
  /** False once the entry screen is gone (do not open a dialog then). */
  isMounted: () => boolean;
}

/**
 * Gives the tag's event, or null when the user cancelled (nothing is recorded and the tag does
 * not count as accepted). A constant for most kinds; a dialog (`askPerTag`) for birth, death,
 * sale and the IATF diagnosis. A throw is shown as a red snack bar.
 */
export type TagRecorder = (tag: string, ctx: RecordContext) => Promise<TagRecord | null> | TagRecord | null;

/** What a finish produced: the summary's extras. */
export interface FinishedSession extends Extras {
  totalCount: number;
  startTime: string;
  endTime: string;
  /** The session's stored tags, newest first. */
  tags: string[];
}

export interface KindEntryScreenProps {
  kind: KindDefinition<never>;
  /** The app bar's title, from the entry extras (and the session, for kinds that read it). */
  title: (extra: Extras, session: SessionMap | null) => string;
  /** The app bar's icon in the kind's colour; pressing it does nothing. */
  icon: SvgIconComponent;
  iconLabel: string;
  accentColor: string;
  bubbleColor: string;
  finishTitle: string;
  finishIcon?: SvgIconComponent;
  /** The finish dialog's colour; the accent colour when not given. */
  finishColor?: string;
  finishButtonText: string;
  continueButtonText: string;
  record: TagRecorder;
  tagValidator?: (tag: string) => Promise<string | null | undefined>;
  /**
   * Draws each bubble from the tag's newest stored event row (death's cause, IATF's diagnosis,
   * sale's weight and price); with it the frame watches full event rows instead of tags.
   */
  bubble?: (tag: string, row: Row | undefined, onDelete: () => void) => ReactNode;
  /** The session to record into, given directly (onboarding); else the active session. */
  session?: SessionMap | null;
  /** The entry extras, given directly; else read from the navigation for the kind's entry route. */
  extra?: Extras;
  /** A step of the kind's own after a successful finish, instead of opening its summary route. */
  afterFinish?: (finished: FinishedSession) => void;
}

/** The session's stored tags, newest first: what the summary and the count show. */
async function storedTags(sessionId: string): Promise<string[]> {
  const rows = await getDb().getAll<{ animal_tag: unknown }>(
    'SELECT animal_tag FROM events WHERE session_id = ? ORDER BY recorded_at DESC',
    [sessionId],
  );
  return rows.map((row) => String(row.animal_tag));
}

/** The active session when it is one of the kind's: an entry screen never records into another kind's. */
export function sessionOfKind(active: SessionMap | null, sessionType: string): SessionMap | null {
  return active !== null && active.session_type === sessionType ? active : null;
}

/**
 * The entry screen of a kind: the keypad over the session's tags. It records through the session
 * store (the recorder only says what), removes tags, finishes once at a time, and shows every
 * failure as a red snack bar. Opened without a session (a reload, a link) it goes to the kind's
 * configuration, where the draft is offered.
 */
export function KindEntryScreen(props: KindEntryScreenProps) {
  const { kind } = props;
  const navigate = useNavigate();
  const mounted = useMounted();
  const routeExtras = useRouteExtras();
  const extra = props.extra ?? routeExtras;
  const active = useAtomValue(activeSessionProvider) as SessionMap | null;
  const session = props.session !== undefined ? props.session : sessionOfKind(active, kind.sessionType);
  const sessionId = typeof session?.id === 'string' ? session.id : '';
  const fullRows = props.bubble !== undefined;
  const rows = valueOf(useAtomValue(sessionFullEventsStreamProvider(fullRows ? sessionId : ''))) ?? NO_ROWS;
  const plainTags = valueOf(useAtomValue(sessionEventsStreamProvider(fullRows ? '' : sessionId))) ?? NO_TAGS;
  const tags = fullRows ? rows.map((row) => String(row.animal_tag)) : plainTags;
  const finishing = useRef(false);

  // Left for the kind's configuration (opened without a session, or the session closed elsewhere):
  // it is put over home, as a tile opens it, so back from it goes home and not to it again. The
  // keypad goes first, or its back guard would stop that way back.
  const [leaving, setLeaving] = useState(session === null);
  useEffect(() => {
    if (leaving) goHomeReplacingStack(navigate, kind.routes.config);
  }, [leaving, kind.routes.config, navigate]);

  const onTagConfirmed = async (tag: string, storing: () => void, journalId?: string): Promise<boolean> => {
    if (!sessionId || !session) return false;
    const farmId = store.get(activeFarmProvider);
    if (!farmId) throw new Error(NO_ACTIVE_FARM_MESSAGE);
    const record = await props.record(tag, { sessionId, session, farmId, extra, isMounted: () => mounted.current });
    if (!record) return false;
    storing();
    await ActiveSessionNotifier.addEvent(tag, kind.eventType ?? kind.sessionType, sessionId, record.value, {
      extraData: record.extraData,
      journalId,
    });
    return true;
  };

  const onTagDeleted = (tag: string) => {
    if (!sessionId) return;
    ActiveSessionNotifier.removeEvent(tag, sessionId).catch((error: unknown) =>
      showSnackBar(`Erro ao apagar brinco: ${errorText(error)}`, { color: RED }),
    );
  };

  /**
   * The session was finished or discarded elsewhere: nothing more can be stored in it, so the
   * screen leaves it for the configuration, where the kind's drafts are offered.
   */
  const left = useRef(false);
  const onSessionClosed = (message: string) => {
    if (left.current) return;
    left.current = true;
    if (sessionId && ActiveSessionNotifier.state?.id === sessionId) ActiveSessionNotifier.clear();
    showSnackBar(message, { color: RED });
    if (mounted.current) setLeaving(true);
  };

  // Finished by another phone: said at once, not at the next tag, and the keypad is left as after
  // a refused finish. This phone's own finish turns the row finished too, and goes to its summary.
  const finishedHere = useRef(false);
  const closedRef = useRef(onSessionClosed);
  useEffect(() => {
    closedRef.current = onSessionClosed;
  });
  useEffect(() => {
    if (!sessionId) return;
    return watchSessionFinished(sessionId, kind.sessionType, () => {
      // During this phone's finish, its outcome decides (a refusal says so itself).
      if (finishing.current) return false;
      if (!finishedHere.current) {
        // The keypad's questions (a warning, the finish, back) are about a session that is gone;
        // the message comes once their dismissals have been told, so that it is the one left.
        closeAllOverlays();
        setTimeout(() => closedRef.current(FINISHED_ELSEWHERE));
      }
      return true;
    });
  }, [sessionId, kind.sessionType]);

  const onFinish = async () => {
    if (!sessionId || finishing.current) return;
    finishing.current = true;
    try {
      const times = await BrincoInputScaffold.getSessionTimes(sessionId);
      if (!(await kind.finish(sessionId, extra))) {
        onSessionClosed(FINISH_CHANGED_NOTHING);
        return;
      }
      finishedHere.current = true;
      const tags = await storedTags(sessionId);
      const finished: FinishedSession = { ...kind.summaryKeys?.(extra), totalCount: tags.length, ...times, tags };
      if (!mounted.current) return;
      if (props.afterFinish) props.afterFinish(finished);
      // Replaces the entry screen, so going back never reopens a finished session.
      else navigate(kind.routes.summary, { replace: true, state: finished });
    } catch (error) {
      showSnackBar(`Erro ao finalizar sessão: ${errorText(error)}`, { color: RED });
    } finally {
      finishing.current = false;
    }
  };

  if (leaving) return null;
  const Icon = props.icon;
  const bubble = props.bubble;
  return (
    <BrincoInputScaffold
      title={props.title(extra, session)}
      appBarAction={
        <IconButton aria-label={props.iconLabel}>
          <Icon sx={{ color: props.accentColor }} />
        </IconButton>
      }
      tags={tags}
      onTagConfirmed={onTagConfirmed}
      onTagDeleted={onTagDeleted}
      onFinish={onFinish}
      accentColor={props.accentColor}
      bubbleColor={props.bubbleColor}
      finishTitle={props.finishTitle}
      finishIcon={props.finishIcon ?? FlagIcon}
      finishColor={props.finishColor ?? props.accentColor}
      finishButtonText={props.finishButtonText}
      continueButtonText={props.continueButtonText}
      tagValidator={props.tagValidator}
      session={session}
      onSessionClosed={onSessionClosed}
      tagBubbleBuilder={bubble ? (tag, onDelete) => bubble(tag, latestRowForTag(rows, tag), onDelete) : undefined}
    />
  );
}

export interface KindSummaryScreenProps {
  kind: KindDefinition<never>;
  title: string;
  subtitle: (extra: Extras) => string;
  countLabel: string;
  /** The kind's card under the count (the count's divergence, a route card). */
  extraContent?: (extra: Extras) => ReactNode;
  /** The back action; home replacing the session's screens when not given. */
  onBack?: () => void;
}

/** The summary screen of a kind, from its summary route's extras. */
export function KindSummaryScreen(props: KindSummaryScreenProps) {
  const extra = useRouteExtras();
  const goHome = useGoHome();
  return (
    <SessionSummaryScaffold
      title={props.title}
      subtitle={props.subtitle(extra)}
      countLabel={props.countLabel}
      count={Number(extra.totalCount ?? 0)}
      onBack={props.onBack ?? goHome}
      tags={extra.tags as string[] | undefined}
      startTime={extra.startTime as string | undefined}
      endTime={extra.endTime as string | undefined}
      extraContent={props.extraContent?.(extra)}
    />
  );
}

/** "VOLTAR AO MENU": home, replacing the whole stack. */
export function useGoHome(): () => void {
  const navigate = useNavigate();
  return () => goHomeReplacingStack(navigate);
}
