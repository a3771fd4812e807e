// The configuration screen every handling kind opens on: its drafts, or the form of a new session.
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import {
  ActiveSessionNotifier,
  activeSessionProvider,
  parseSessionMap,
  pendingSessionsListProvider,
} from '../../backend/database/active_session_notifier';
import {
  activeFarmProvider,
  lotesStreamProvider,
  userFarmsProvider,
  type LotOption,
} from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { isRefusal, resumeExtras, type KindDefinition, type ResumePlan } from './kind_definition';
import { LotsErrorScreen, LotsLoadingScreen, NO_ACTIVE_FARM_MESSAGE } from './kind_widgets';
import { letGoMessage } from './tag_line';
import {
  selectedLots,
  showsDraftsView,
  toggleAllLots,
  toggleLotAt,
} from './handling_ui_rules';
import { LoteSelectionSection } from './lote_selection';
import { PendingSessionCard } from './pending_session_card';
import { KEEP_CLEAR_OF_SNACK_BAR, showSnackBar } from '../../ui/snackbar';
import { errorText } from '../../utils/errors';
import { useMounted } from '../../ui/use_mounted';
import { ZedezuAppBar } from './zedezu_app_bar';

export { PendingSessionCard, type PendingSessionCardProps } from './pending_session_card';

const RED = '#BA1A1A';
// A second tap while the entry screen is still opening must not push it twice.
const LEAVE_GUARD_MS = 1000;

export interface ZedezuConfigScaffoldProps<S> {
  title: string;
  icon: SvgIconComponent;
  iconColor: string;
  confirmText: string;
  /** The kind: its session type, routes, start and resume. */
  kind: KindDefinition<S>;
  /** The kind's own configuration state, handed to its start. */
  state: S;
  /** The kind's own sections, below the lots. */
  children?: ReactNode;
  showLoteSelection?: boolean;
  canConfirm?: boolean;
}

const NO_DRAFTS: Record<string, unknown>[] = [];

function unselected(lots: readonly LotOption[]): LotOption[] {
  return lots.map((lot) => (lot.isSelected ? lot.copyWith({ isSelected: false }) : lot));
}

/**
 * The configuration screen of every kind: the farm's drafts of the kind, or the form of a new
 * session. It runs the kind's start and resume, once at a time, and shows their refusals and
 * failures; the kind itself only declares them.
 */
export function ZedezuConfigScaffold<S>(props: ZedezuConfigScaffoldProps<S>) {
  const { kind, showLoteSelection = true, canConfirm = true } = props;
  const sessionType = kind.sessionType;
  const navigate = useNavigate();
  const mounted = useMounted();
  // The kind's entry and summary routes sit under this one: they show over it while it keeps its state.
  const outlet = useOutlet();

  const lotsValue = useAtomValue(lotesStreamProvider, { store });
  const draftsValue = useAtomValue(pendingSessionsListProvider(sessionType), { store });
  const drafts = valueOf(draftsValue) ?? NO_DRAFTS;
  // Until the drafts are first read the screen cannot tell which view is meant: showing the form
  // meanwhile would flash it before the drafts.
  const draftsUnknown = draftsValue.state === 'loading' && drafts === NO_DRAFTS;
  const activeSession = useAtomValue(activeSessionProvider, { store });

  // The screen's own copy, made once from the first list of the active farm; later lists do not
  // replace it. Opened straight from a link, the farm is not known yet and the list is empty for that.
  const activeFarm = useAtomValue(activeFarmProvider, { store });
  const farmsKnown = valueOf(useAtomValue(userFarmsProvider, { store })) !== undefined;
  const [lots, setLots] = useState<LotOption[] | null>(null);
  if (lots === null && lotsValue.state === 'data' && activeFarm !== null) setLots(unselected(lotsValue.value));

  // Tags a reload or a closed page caught mid-write are stored before a draft is continued or a
  // session started, so the keypad never opens on a tag still in the journal.
  const replayed = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    replayed.current = ActiveSessionNotifier.replayJournal().then(
      ({ letGo }) => {
        if (letGo.length > 0) showSnackBar(letGoMessage(letGo), { color: RED });
      },
      (error: unknown) => showSnackBar(`Erro ao recuperar brincos: ${errorText(error)}`, { color: RED }),
    );
  }, []);

  const [newSession, setNewSession] = useState(false);
  const [starting, setStarting] = useState(false);
  // One start or resume at a time, and none while the entry screen is still opening.
  const busy = useRef(false);
  const leaving = useRef(false);

  const leave = (route: string, extra: Record<string, unknown>) => {
    leaving.current = true;
    setTimeout(() => {
      leaving.current = false;
    }, LEAVE_GUARD_MS);
    void navigate(route, { state: extra });
  };

  /** Runs `body` unless another start or resume runs; its throw becomes a red snack bar. */
  const guarded = async (body: () => Promise<void>) => {
    if (busy.current || leaving.current) return;
    busy.current = true;
    setStarting(true);
    try {
      await replayed.current;
      await body();
    } catch (error) {
      showSnackBar(`Erro ao iniciar sessão: ${errorText(error)}`, { color: RED });
    } finally {
      busy.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  const runStart = (selected: LotOption[]) =>
    guarded(async () => {
      if (!store.get(activeFarmProvider)) {
        showSnackBar(NO_ACTIVE_FARM_MESSAGE, { color: RED });
        return;
      }
      const outcome = kind.start(props.state, selected);
      if (isRefusal(outcome)) {
        showSnackBar(outcome.refusal, outcome.tone === 'error' ? { color: RED } : { durationMs: 4000 });
        return;
      }
      await ActiveSessionNotifier.startSession(outcome.extraData, outcome.locationName, outcome.loteId, sessionType);
      if (mounted.current) leave(outcome.route ?? kind.routes.entry, outcome.entryExtra);
    });

  const resume = (row: Record<string, unknown>) =>
    guarded(async () => {
      if (!store.get(activeFarmProvider)) {
        showSnackBar(NO_ACTIVE_FARM_MESSAGE, { color: RED });
        return;
      }
      const session = parseSessionMap(row);
      let plan: ResumePlan = { extra: resumeExtras(session, kind.resume) };
      if (kind.resumeHook) plan = await kind.resumeHook(session, plan);
      ActiveSessionNotifier.resumeSession(row);
      if (mounted.current) leave(plan.route ?? kind.routes.entry, plan.extra);
    });

  const hidden = outlet !== null;
  // Shown again (back from the kind's next screen): a start is welcome at once.
  useEffect(() => {
    if (!hidden) leaving.current = false;
  }, [hidden]);
  let screen: ReactNode;
  if (lots === null || draftsUnknown) {
    screen =
      lotsValue.state === 'error' ? (
        <LotsErrorScreen error={lotsValue.error} />
      ) : farmsKnown && activeFarm === null ? (
        <LotsErrorScreen message={NO_ACTIVE_FARM_MESSAGE} />
      ) : (
        <LotsLoadingScreen />
      );
  } else {
    const draftsView = showsDraftsView(drafts, activeSession, newSession);
    const Icon = props.icon;
    const kids = Children.toArray(props.children);
    screen = (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <ZedezuAppBar
          title={props.title}
          actions={
            <Box sx={{ display: 'flex', alignItems: 'center', mr: 2 }}>
              <Icon sx={{ color: props.iconColor }} />
            </Box>
          }
        />
        <Box
          sx={(theme) => ({
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            overscrollBehavior: 'auto',
            p: 3,
            scrollbarWidth: 'thin',
            '&::-webkit-scrollbar': { width: 8 },
            '&::-webkit-scrollbar-thumb': { borderRadius: 4, backgroundColor: alpha(theme.palette.onSurface, 0.3) },
          })}
        >
          {draftsView ? (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
                <Typography component="h2" variant="h5" sx={{ fontWeight: 700, color: 'onSurface' }}>
                  Sessões Pendentes em Rascunho
                </Typography>
                <Button
                  onClick={() => setNewSession(true)}
                  startIcon={<AddIcon sx={{ fontSize: '18px !important' }} />}
                  sx={{ fontWeight: 700, textTransform: 'none', flex: '0 0 auto' }}
                >
                  Nova Sessão
                </Button>
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1.5 }}>
                {drafts.map((row, index) => (
                  <PendingSessionCard
                    key={typeof row.id === 'string' ? row.id : index}
                    session={row}
                    sessionType={sessionType}
                    onResume={() => void resume(row)}
                  />
                ))}
              </Box>
            </>
          ) : (
            <>
              {newSession && drafts.length > 0 && (
                <Button
                  variant="outlined"
                  fullWidth
                  onClick={() => setNewSession(false)}
                  startIcon={<ArrowBackIcon sx={{ fontSize: '16px !important' }} />}
                  sx={{ mb: 2, textTransform: 'none', fontWeight: 600 }}
                >
                  Ver Rascunhos Pendentes
                </Button>
              )}
              {showLoteSelection && (
                <LoteSelectionSection
                  lots={lots}
                  onToggleAll={() => setLots((current) => (current ? toggleAllLots(current) : current))}
                  onToggle={(index) => setLots((current) => (current ? toggleLotAt(current, index) : current))}
                  showHeader
                  framed
                  showCheckbox
                />
              )}
              {kids.map((child, index) => (
                <Box key={index} sx={{ mt: index === 0 && !showLoteSelection ? 0 : 3 }}>
                  {child}
                </Box>
              ))}
            </>
          )}
        </Box>
        {!draftsView && (
          <Box
            {...KEEP_CLEAR_OF_SNACK_BAR}
            sx={(theme) => ({
              bgcolor: 'background.default',
              borderTop: `1px solid ${alpha(theme.palette.divider, 0.1)}`,
              px: 3,
              py: 2,
              display: 'flex',
              justifyContent: 'flex-end',
            })}
          >
            <Button
              variant="contained"
              disabled={!canConfirm || starting}
              onClick={() => void runStart(selectedLots(lots))}
              endIcon={<ArrowForwardIcon sx={{ fontSize: '20px !important' }} />}
              sx={{
                borderRadius: '28px',
                boxShadow: 2,
                px: 4,
                py: 2,
                fontSize: 16,
                fontWeight: 700,
                letterSpacing: '1.2px',
                lineHeight: 1.2,
              }}
            >
              {props.confirmText}
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  return (
    <>
      <Box sx={{ display: hidden ? 'none' : 'block' }}>{screen}</Box>
      {outlet}
    </>
  );
}
