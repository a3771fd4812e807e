/* eslint-disable react-hooks/refs -- the key and bubble handlers read refs when pressed, never while rendering */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { getDb } from '../../backend/database/app_database';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { playDigit, preloadKeySounds } from '../../platform/key_sounds';
import { initSpeech, speak } from '../../platform/speech';
import { VIBRATION, vibrate } from '../../platform/vibration';
import { useBackHandler } from '../../ui/back_handler';
import { goHomeReplacingStack } from '../../ui/back_navigation';
import { allowedLots, missingAnimalsText, sessionTimes } from './brinco_rules';
import { missingAnimals, storedTagCount } from './keypad_data';
import { sessionFarm, TagLine, type Answer, type Session, type TagLineFeedback } from './tag_line';
import { ConfirmDialog } from './confirm_dialog';
import { KEEP_CLEAR_OF_SNACK_BAR, showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../utils/errors';
import { ZedezuAppBar } from './zedezu_app_bar';

const GREEN = '#059669';
const AMBER = '#EAB308';
const RED = '#BA1A1A';
const SLATE = '#3A485C';
const MAX_DIGITS = 9;

export interface BrincoInputScaffoldProps {
  title: string;
  appBarAction: ReactNode;
  /** The session's tags, newest first. */
  tags: string[];
  /**
   * Records the tag; accepted once this resolves, unless it resolves to false (cancelled, nothing
   * stored). `storing` is called when the write begins (after any dialog of the kind): from then on
   * the strip shows the tag as pending. `journalId` is the id the keypad took the tag under at the
   * tap: the event is stored under it, so a reload mid-way neither loses nor doubles it.
   */
  onTagConfirmed: (tag: string, storing: () => void, journalId?: string) => Promise<boolean | void> | boolean | void;
  onTagDeleted: (tag: string) => void;
  onFinish: () => Promise<void> | void;
  accentColor: string;
  bubbleColor: string;
  finishTitle: string;
  finishIcon: SvgIconComponent;
  finishColor: string;
  finishButtonText: string;
  continueButtonText: string;
  tagValidator?: (tag: string) => Promise<string | null | undefined>;
  tagBubbleBuilder?: (tag: string, onDelete: () => void) => ReactNode;
  /** The session the tags go into; the active session when not given. */
  session?: Record<string, unknown> | null;
  /** The session is no longer a draft here (finished on another phone): leave it, saying so. */
  onSessionClosed: (message: string) => void;
}

const refuse = (message: string) => showSnackBar(message, { color: RED });

const FEEDBACK: TagLineFeedback = { vibrate, speak, refuse, notice: (message) => showSnackBar(message) };

export const DISCARD_REFUSED_MESSAGE = 'Esta sessão já foi finalizada em outro aparelho e não pode ser descartada.';

/** A warning about a doubtful tag: added anyway, cancelled, or closed without a choice (outside, back). */
function warn(title: string, description: string, secondaryText: string): Promise<Answer> {
  return new Promise<Answer>((resolve) => {
    void ConfirmDialog.show({
      icon: WarningAmberRoundedIcon,
      iconColor: AMBER,
      title,
      description,
      primaryButtonText: 'CANCELAR',
      onPrimaryPressed: () => resolve('cancelled'),
      secondaryText,
      secondaryIcon: CheckIcon,
      secondaryIconColor: GREEN,
      secondaryTextColor: GREEN,
      onSecondaryPressed: () => resolve('added'),
    }).then(() => resolve('dismissed'));
  });
}

const DefaultBubble = memo(function DefaultBubble(props: {
  tag: string;
  accent: string;
  fill: string;
  onAsk: (tag: string) => void;
}) {
  return (
    <ButtonBase
      onClick={() => props.onAsk(props.tag)}
      aria-label={`Brinco ${props.tag}`}
      sx={{
        flex: '0 0 auto',
        height: 32,
        px: 1.5,
        borderRadius: '20px',
        bgcolor: props.fill,
        border: `1px solid color-mix(in srgb, ${props.accent} 20%, transparent)`,
        color: props.accent,
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {props.tag}
    </ButtonBase>
  );
});

/** Stable keys for the strip, so a new tag at the front does not redraw the others. */
function bubbleKeys(tags: string[]): Array<[string, string]> {
  const seen = new Map<string, number>();
  return tags.map((tag) => {
    const n = seen.get(tag) ?? 0;
    seen.set(tag, n + 1);
    return [tag, n === 0 ? tag : `${tag}#${n}`];
  });
}

/** Bubbles drawn at first; more are drawn as the strip is scrolled, so a long session stays light. */
const STRIP_WINDOW = 40;

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
const CONFIRM_KEY = 'Confirmar';
const BACKSPACE_KEY = 'Apagar dígito';

// Keys answer with a plain pressed shade: a ripple per tap costs frames the next tap needs.
const KEY_SX = {
  borderRadius: 4,
  fontSize: 32,
  fontWeight: 700,
  color: 'text.primary',
  bgcolor: 'background.paper',
  '&:active': { filter: 'brightness(0.88)' },
} as const;

const Key = memo(function Key(props: { name: string; label: ReactNode; onKey: (key: string) => void; sx?: object }) {
  return (
    <ButtonBase aria-label={props.name} disableRipple onClick={() => props.onKey(props.name)} sx={{ ...KEY_SX, ...props.sx }}>
      {props.label}
    </ButtonBase>
  );
});

/**
 * A tapped key (or tag in the strip) keeps the focus, and a connected keyboard or ear-tag reader
 * (digits, then Enter) would press it again: Enter and Space never act on the screen, only taps do.
 */
function ignoreKeyboard(event: KeyboardEvent<HTMLElement>) {
  if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
}

const Keypad = memo(function Keypad({ onKey }: { onKey: (key: string) => void }) {
  return (
    <Paper
      {...KEEP_CLEAR_OF_SNACK_BAR}
      elevation={4}
      sx={{
        flex: 11,
        minHeight: 0,
        borderRadius: '28px 28px 0 0',
        p: 2,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridTemplateRows: 'repeat(4, 1fr)',
        gap: 1.5,
        bgcolor: 'surfaceContainerHighest',
      }}
    >
      {KEYS.map((d) => (
        <Key key={d} name={d} label={d} onKey={onKey} />
      ))}
      <Key name={BACKSPACE_KEY} label="⌫" onKey={onKey} sx={{ color: RED }} />
      <Key name="0" label="0" onKey={onKey} />
      <Key name={CONFIRM_KEY} label={<CheckCircleIcon sx={{ fontSize: 40, color: '#fff' }} />} onKey={onKey} sx={{ bgcolor: 'primary.main' }} />
    </Paper>
  );
});

/** While shown, a back gesture runs `onBack` instead of leaving the screen. */
function BackGuard({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return null;
}

export function BrincoInputScaffold(props: BrincoInputScaffoldProps) {
  const { tags, accentColor, bubbleColor, tagBubbleBuilder } = props;
  const navigate = useNavigate();
  const mounted = useMounted();
  const [typed, setTyped] = useState('');
  const [stripLimit, setStripLimit] = useState(STRIP_WINDOW);
  const typedRef = useRef('');
  const stripRef = useRef<HTMLDivElement>(null);
  // Accepted tags not yet in `tags`, drawn as pending bubbles at the front of the strip.
  const [pendingTags, setPendingTags] = useState<readonly string[]>([]);
  const tagsRef = useRef(tags);
  const propsRef = useRef(props);

  const currentSession = (): Session =>
    propsRef.current.session !== undefined ? propsRef.current.session : ActiveSessionNotifier.state;

  const setTag = (value: string) => {
    typedRef.current = value;
    setTyped(value);
  };

  // The tag line: journal, checks, the kind's write and the announcement; this view only draws it.
  const [line] = useState(
    () =>
      new TagLine(
        {
          session: currentSession,
          tags: () => tagsRef.current,
          record: (tag, storing, journalId) => propsRef.current.onTagConfirmed(tag, storing, journalId),
          get validator() {
            return propsRef.current.tagValidator;
          },
          warn,
          giveBack: (tag) => {
            if (!mounted.current || typedRef.current !== '') return false;
            setTag(tag);
            return true;
          },
          pendingChanged: (list) => {
            if (mounted.current) setPendingTags(list);
          },
          accepted: () => {
            stripRef.current?.scrollTo({ left: 0, behavior: 'smooth' });
            setStripLimit(STRIP_WINDOW);
          },
        },
        FEEDBACK,
      ),
  );
  useEffect(() => {
    propsRef.current = props;
    tagsRef.current = tags;
    line.stripChanged(tags);
  });
  useEffect(() => {
    line.attach();
    return () => line.dispose();
  }, [line]);
  // A pending bubble gives way to the stored one as soon as the strip has it.
  const shownPending = useMemo(() => pendingTags.filter((t) => !tags.includes(t)), [pendingTags, tags]);

  useEffect(() => {
    initSpeech();
    preloadKeySounds();
  }, []);

  const onDigitPress = (d: string) => {
    if (typedRef.current.length < MAX_DIGITS) setTag(typedRef.current + d);
    playDigit(d);
    line.typed(typedRef.current);
  };

  const onBackspace = () => {
    if (typedRef.current !== '') setTag(typedRef.current.slice(0, -1));
    line.typed(typedRef.current);
  };

  // Tags a reload or a closed page left in the journal come back in the order typed.
  useEffect(() => {
    line.resume();
    // Once, for the session the screen opened with.
  }, [line]);

  const onFinishPress = async () => {
    if (!line.beginFinish()) return;
    try {
      // Tags already confirmed are stored (or refused) before the finish decides anything.
      await line.settled();
      const p = propsRef.current;
      const session = currentSession();
      const farm = sessionFarm(session);
      const type = String(session?.session_type ?? '');
      const id = typeof session?.id === 'string' ? session.id : '';
      const lots = allowedLots(session);
      const missing =
        farm && id && type !== 'register' && type !== 'birth' && lots.length > 0 ? await missingAnimals(farm, lots, id) : [];
      if (!mounted.current) return;
      const finish = async () => {
        line.beginFinish();
        try {
          await line.settled();
          await p.onFinish();
        } finally {
          line.endFinish();
        }
      };
      if (missing.length > 0) {
        vibrate(VIBRATION.warning);
        void ConfirmDialog.show({
          icon: WarningAmberRoundedIcon,
          iconColor: AMBER,
          title: `Animais ausentes (${missing.length})`,
          description: missingAnimalsText(missing),
          primaryButtonText: 'RETORNAR AO ZEDEZU',
          secondaryText: 'FINALIZAR MESMO ASSIM',
          secondaryIcon: CheckIcon,
          secondaryIconColor: GREEN,
          secondaryTextColor: GREEN,
          onSecondaryPressed: () => void finish(),
        });
        return;
      }
      void ConfirmDialog.show({
        icon: p.finishIcon,
        iconColor: p.finishColor,
        title: p.finishTitle,
        primaryButtonText: p.continueButtonText,
        primaryButtonColor: p.finishColor,
        secondaryText: p.finishButtonText,
        secondaryIcon: CheckIcon,
        secondaryIconColor: SLATE,
        secondaryTextColor: SLATE,
        onSecondaryPressed: () => void finish(),
      });
    } catch (error) {
      refuse(`Erro ao finalizar sessão: ${errorText(error)}`);
    } finally {
      line.endFinish();
    }
  };

  const askDelete = useCallback((tag: string) => {
    const p = propsRef.current;
    void ConfirmDialog.show({
      icon: DeleteIcon,
      iconColor: RED,
      title: `Deseja apagar o brinco ${tag}?`,
      primaryButtonText: 'NÃO',
      primaryButtonColor: p.finishColor,
      secondaryText: 'APAGAR',
      secondaryIcon: DeleteIcon,
      secondaryIconColor: RED,
      secondaryTextColor: RED,
      onSecondaryPressed: () => {
        line.deleted(tag);
        p.onTagDeleted(tag);
      },
    });
  }, [line]);

  // Leaving for home replaces the whole stack, as "VOLTAR AO MENU" does, so back on home never
  // reopens the kind's configuration. The back guard goes first, or it would stop that way back.
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (leaving) goHomeReplacingStack(navigate);
  }, [leaving, navigate]);
  const leaveHome = () => {
    if (mounted.current) setLeaving(true);
  };
  const discard = async (id: string) => {
    try {
      if (!(await ActiveSessionNotifier.discardSession(id))) {
        propsRef.current.onSessionClosed(DISCARD_REFUSED_MESSAGE);
        return;
      }
      leaveHome();
    } catch (error) {
      refuse(`Erro ao descartar sessão: ${errorText(error)}`);
    }
  };

  const onBack = () => {
    void (async () => {
      const session = currentSession();
      if (!session) {
        leaveHome();
        return;
      }
      const id = typeof session.id === 'string' ? session.id : '';
      try {
        // Decided on what is stored once the writes under way are done, not on the strip as last drawn.
        await line.settled();
        const stored = id ? await storedTagCount(id) : 0;
        if (!mounted.current) return;
        if (stored > 0 || line.inFlightCount > 0) {
          vibrate(VIBRATION.warning);
          void ConfirmDialog.show({
            icon: WarningAmberRoundedIcon,
            iconColor: AMBER,
            title: 'Sair do Virivo?',
            description:
              'Você possui registros neste manejo. Deseja salvar como rascunho (pendente) para continuar depois ou descartar tudo?',
            primaryButtonText: 'SALVAR COMO RASCUNHO',
            primaryButtonColor: GREEN,
            onPrimaryPressed: () => {
              ActiveSessionNotifier.clear();
              leaveHome();
            },
            secondaryText: 'DESCARTAR TUDO',
            secondaryIcon: DeleteIcon,
            secondaryIconColor: RED,
            secondaryTextColor: RED,
            onSecondaryPressed: () => void discard(id),
          });
          return;
        }
        if (id) await discard(id);
        else leaveHome();
      } catch (error) {
        refuse(`Erro ao sair do manejo: ${errorText(error)}`);
      }
    })();
  };

  const confirmKey = () => {
    const t = typedRef.current;
    // The display is free for the next tag at once; the typed tag is in flight from this tap on.
    if (t !== '') setTag('');
    if (line.confirmPressed(t) === 'finish') void onFinishPress();
  };

  // The keypad and the strip are drawn again only when what they show changes, not at every digit.
  const press = useRef<(key: string) => void>(() => {});
  press.current = (key: string) => {
    if (key === CONFIRM_KEY) confirmKey();
    else if (key === BACKSPACE_KEY) onBackspace();
    else onDigitPress(key);
  };
  const onKey = useCallback((key: string) => press.current(key), []);

  const stripItems = useMemo(
    () => (
      <>
        {shownPending.map((tag) => (
          <Box
            role="listitem"
            key={`pending-${tag}`}
            aria-busy="true"
            aria-label={`Brinco ${tag} gravando`}
            sx={{
              flex: '0 0 auto',
              height: 32,
              px: 1.5,
              display: 'flex',
              alignItems: 'center',
              borderRadius: '20px',
              border: `1px dashed ${accentColor}`,
              color: accentColor,
              opacity: 0.6,
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            {tag}
          </Box>
        ))}
        {bubbleKeys(tags.slice(0, stripLimit)).map(([tag, k]) =>
          tagBubbleBuilder ? (
            <Box role="listitem" key={k} sx={{ flex: '0 0 auto' }}>
              {tagBubbleBuilder(tag, () => askDelete(tag))}
            </Box>
          ) : (
            <Box role="listitem" key={k} sx={{ flex: '0 0 auto' }}>
              <DefaultBubble tag={tag} accent={accentColor} fill={bubbleColor} onAsk={askDelete} />
            </Box>
          ),
        )}
      </>
    ),
    [shownPending, tags, stripLimit, accentColor, bubbleColor, tagBubbleBuilder, askDelete],
  );

  return (
    <Box
      onKeyDownCapture={ignoreKeyboard}
      onKeyUpCapture={ignoreKeyboard}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflow: 'hidden' }}
    >
      {!leaving && <BackGuard onBack={onBack} />}
      <ZedezuAppBar title={props.title} actions={props.appBarAction} />
      <Box
        ref={stripRef}
        role="list"
        aria-label="Brincos registrados"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.scrollLeft + el.clientWidth > el.scrollWidth - 200 && stripLimit < tags.length) {
            setStripLimit((n) => n + STRIP_WINDOW);
          }
        }}
        sx={{ height: 40, flex: '0 0 40px', display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto', overflowY: 'hidden' }}
      >
        {stripItems}
      </Box>
      <Paper
        elevation={1}
        sx={{ flex: 3, mx: 2, my: 1, borderRadius: 6, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}
      >
        <Typography sx={{ position: 'absolute', top: 12, left: 16, fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: 'text.secondary' }}>
          BRINCO Nº
        </Typography>
        <Typography
          data-testid="brinco-display"
          sx={{ fontSize: 'min(80px, 13vw)', fontWeight: 700, color: 'primary.main', letterSpacing: '4px', lineHeight: 1 }}
        >
          {typed === '' ? '---' : typed}
        </Typography>
        {typed.length < 6 && (
          <Box data-testid="brinco-caret" sx={{ width: 4, height: 'min(70px, 11vw)', ml: 1, bgcolor: accentColor, borderRadius: 1 }} />
        )}
      </Paper>
      <Keypad onKey={onKey} />
    </Box>
  );
}

/** Start and end times of a session as local "HH:mm", for its summary. */
BrincoInputScaffold.getSessionTimes = async (sessionId: string): Promise<{ startTime: string; endTime: string }> => {
  const row = await getDb().getOptional<{ started_at: unknown }>('SELECT started_at FROM sessions WHERE id = ?', [sessionId]);
  return sessionTimes(row?.started_at);
};
