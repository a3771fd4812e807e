// What every handling kind's entry and summary screens share.
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import {
  ActiveSessionNotifier,
  activeSessionProvider,
  sessionEventsStreamProvider,
} from '../../backend/database/active_session_notifier';
import { valueOf } from '../../state/async_value';
import { BrincoInputScaffold } from './brinco_input_scaffold';
import { showSnackBar } from './snackbar';
import { useMounted } from './use_mounted';
import { errorText } from '../../utils/errors';

const RED = '#BA1A1A';
const NO_TAGS: string[] = [];

export interface EntrySession {
  sessionId: string;
  session: Record<string, unknown> | null;
  tags: string[];
  /** Removes every event of the tag; shared by the kinds' entry screens. */
  removeTag: (tag: string) => void;
  /** Counts, times, finishes and moves on to the summary; runs once at a time. */
  finish: (finisher: (sessionId: string) => Promise<unknown>, summaryRoute: string, extras?: Record<string, unknown>) => Promise<void>;
}

export function useEntrySession(configRoute: string): EntrySession {
  const navigate = useNavigate();
  const mounted = useMounted();
  const session = useAtomValue(activeSessionProvider) as Record<string, unknown> | null;
  const sessionId = typeof session?.id === 'string' ? session.id : '';
  const tags = valueOf(useAtomValue(sessionEventsStreamProvider(sessionId))) ?? NO_TAGS;
  const finishing = useRef(false);

  // Opened without a session (a reload, a direct link): nothing could store the tags, so go to the
  // kind's configuration, where the draft is offered.
  const hadSessionAtOpen = useRef(session !== null);
  useEffect(() => {
    if (!hadSessionAtOpen.current) navigate(configRoute, { replace: true });
  }, [configRoute, navigate]);

  const removeTag = (tag: string) => {
    if (!sessionId) return;
    ActiveSessionNotifier.removeEvent(tag, sessionId).catch((error: unknown) =>
      showSnackBar(`Erro ao apagar brinco: ${errorText(error)}`, { color: RED }),
    );
  };

  const finish: EntrySession['finish'] = async (finisher, summaryRoute, extras = {}) => {
    if (!sessionId || finishing.current) return;
    finishing.current = true;
    try {
      const totalCount = tags.length;
      const times = await BrincoInputScaffold.getSessionTimes(sessionId);
      await finisher(sessionId);
      if (mounted.current) {
        // Replaces the entry screen, so going back never reopens a finished session.
        navigate(summaryRoute, { replace: true, state: { ...extras, totalCount, ...times, tags } });
      }
    } catch (error) {
      showSnackBar(`Erro ao finalizar sessão: ${errorText(error)}`, { color: RED });
    } finally {
      finishing.current = false;
    }
  };

  return { sessionId, session, tags, removeTag, finish };
}

/** "VOLTAR AO MENU": home, replacing the session's screens. */
export function useGoHome(): () => void {
  const navigate = useNavigate();
  return () => navigate('/', { replace: true });
}
