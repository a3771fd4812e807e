/* eslint-disable react-hooks/refs -- the key and bubble handlers read refs when pressed, never while rendering */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { getDb } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { ActiveSessionNotifier, activeSessionProvider } from '../../backend/database/active_session_notifier';
import { playDigit, preloadKeySounds } from '../../platform/key_sounds';
import { initSpeech, speak } from '../../platform/speech';
import { VIBRATION, vibrate } from '../../platform/vibration';
import { store } from '../../state/store';
import { useBackHandler } from '../../ui/back_handler';
import { allowedLots, checkTag, missingAnimalsText, sessionTimes, type TagRow } from './brinco_rules';
import { animalsOfTag, missingAnimals, storedTagCount } from './keypad_data';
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
// A confirm this soon after a tag's confirm, on the display it cleared, is the same thumb twice.
const DOUBLE_TAP_MS = 700;
// A pause this long after a digit starts the lookup of the displayed tag; a lookup older than the
// fresh limit at its confirm is made again.
const LOOK_AHEAD_PAUSE_MS = 60;
const LOOK_AHEAD_FRESH_MS = 1500;
const clock = () => performance.now();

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

type Session = Record<string, unknown> | null;
type Answer = 'added' | 'cancelled' | 'dismissed';

function sessionFarm(session: Session): string | null {
  const farm = session?.farm_id;
  return typeof farm === 'string' && farm !== '' ? farm : store.get(activeFarmProvider);
}

const refuse = (message: string) => showSnackBar(message, { color: RED });

/** A doubtful tag whose warning was closed without a choice is not recorded. */
export const dismissedMessage = (tag: string, givenBack: boolean) =>
  givenBack ? `Brinco ${tag} não registrado: voltou ao visor.` : `Brinco ${tag} não registrado.`;

/** A tag taken by the display, waiting for its checks and its write, in the order typed. */
interface TakenTag {
  tag: string;
  /** The journal's id for it; none without a session. */
  id: string | null;
  /** Taken again from the journal after it had passed its checks: only its write is left. */
  passed: boolean;
  /** Its animals, looked up at the tap so a tag typed ahead is ready when its turn comes. */
  lookup: Promise<TagRow[]> | null;
}

// Journal ids a keypad of this page is handling: a keypad opened again leaves them to it.
const handling = new Set<string>();
const noop = () => {};

export const FINISHING_MESSAGE = 'Finalizando a sessão: nenhum brinco é aceito agora.';
export const DISCARD_REFUSED_MESSAGE = 'Esta sessão já foi finalizada em outro aparelho e não pode ser descartada.';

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

export function BrincoInputScaffold(props: BrincoInputScaffoldProps) {
  const { tags, accentColor, bubbleColor, tagBubbleBuilder } = props;
  const navigate = useNavigate();
  const mounted = useMounted();
  const [typed, setTyped] = useState('');
  const [stripLimit, setStripLimit] = useState(STRIP_WINDOW);
  const typedRef = useRef('');
  const stripRef = useRef<HTMLDivElement>(null);
  // Tags between their confirm and their showing up in `tags` (checked, asked about, being
  // written, or written but not yet drawn): a second confirm of one of them is a repeat.
  const inFlight = useRef(new Set<string>());
  // The writes still running; back and finish wait for them, so they decide on what is stored.
  const writes = useRef(new Set<Promise<unknown>>());
  // Accepted tags not yet in `tags`, drawn as pending bubbles at the front of the strip.
  const [pendingTags, setPendingTags] = useState<string[]>([]);
  // Taken tags waiting for their turn, and the run that works through them one at a time.
  const line = useRef<TakenTag[]>([]);
  const draining = useRef<Promise<void> | null>(null);
  // Set while the finish runs: no tag is accepted then.
  const finishing = useRef(false);
  // When the last tag was confirmed: a confirm on the cleared display soon after is the same thumb.
  const lastConfirmAt = useRef<number | null>(null);
  const tagsRef = useRef(tags);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
    tagsRef.current = tags;
    for (const t of pendingTags) if (tags.includes(t)) inFlight.current.delete(t);
  });
  // A pending bubble gives way to the stored one as soon as the strip has it.
  const shownPending = useMemo(() => pendingTags.filter((t) => !tags.includes(t)), [pendingTags, tags]);

  const currentSession = (): Session =>
    propsRef.current.session !== undefined ? propsRef.current.session : (store.get(activeSessionProvider) as Session);
  const currentSessionId = (): string | null => {
    const id = currentSession()?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  };

  /** Runs a write, so back and finish can wait for it. */
  const track = <T,>(work: Promise<T>): Promise<T> => {
    writes.current.add(work);
    const done = () => writes.current.delete(work);
    work.then(done, done);
    return work;
  };
  const settled = async () => {
    while (writes.current.size > 0) await Promise.allSettled([...writes.current]);
  };

  useEffect(() => {
    initSpeech();
    preloadKeySounds();
  }, []);

  const setTag = (value: string) => {
    typedRef.current = value;
    setTyped(value);
  };

  // The animals of the tag on the display, looked up once the digits pause, so that its confirm
  // finds them ready; used only for that same tag and farm, and only while fresh.
  const early = useRef<{ tag: string; farm: string; at: number; rows: Promise<TagRow[]> } | null>(null);
  const earlyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(earlyTimer.current), []);
  const lookAhead = () => {
    clearTimeout(earlyTimer.current);
    earlyTimer.current = setTimeout(() => {
      const t = typedRef.current;
      const farm = sessionFarm(currentSession());
      // With tags waiting their turn, the lookup at the confirm is soon enough.
      if (t === '' || !farm || line.current.length > 1) return;
      const rows = animalsOfTag(farm, t);
      rows.catch(noop);
      early.current = { tag: t, farm, at: clock(), rows };
    }, LOOK_AHEAD_PAUSE_MS);
  };
  /** The tag's animals: the early lookup when it is of this tag and fresh, else a new one. */
  const lookupOf = (t: string, farm: string): Promise<TagRow[]> => {
    const e = early.current;
    early.current = null;
    return e && e.tag === t && e.farm === farm && clock() - e.at < LOOK_AHEAD_FRESH_MS ? e.rows : animalsOfTag(farm, t);
  };

  const onDigitPress = (d: string) => {
    if (typedRef.current.length < MAX_DIGITS) setTag(typedRef.current + d);
    playDigit(d);
    lookAhead();
  };

  const onBackspace = () => {
    if (typedRef.current !== '') setTag(typedRef.current.slice(0, -1));
    lookAhead();
  };

  /** A warning about the tag: added anyway, cancelled, or closed without a choice (outside, back). */
  const warn = (title: string, description: string, secondaryText: string): Promise<Answer> => {
    if (!mounted.current) return Promise.resolve('dismissed');
    vibrate(VIBRATION.warning);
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
  };

  const failed = (t: string, message: string) => {
    vibrate(VIBRATION.error);
    speak(`Erro ao registrar ${t}.`);
    refuse(message);
  };

  /**
   * The lot checks of a typed tag: 'pass', 'forced' when the user added it despite a warning (the
   * kind's own check is then skipped, as "CADASTRAR DUPLICADO" asks), 'cancelled' or 'dismissed'.
   */
  const passesChecks = async (t: string, lookup: Promise<TagRow[]> | null): Promise<'pass' | 'forced' | 'cancelled' | 'dismissed'> => {
    const session = currentSession();
    const farm = sessionFarm(session);
    if (!farm) return 'pass';
    const check = checkTag(String(session?.session_type ?? ''), allowedLots(session), await (lookup ?? animalsOfTag(farm, t)));
    if (check.kind === 'ok') return 'pass';
    const answer = await warnOf(t, check);
    return answer === 'added' ? 'forced' : answer;
  };

  const warnOf = (t: string, check: Exclude<ReturnType<typeof checkTag>, { kind: 'ok' }>): Promise<Answer> => {
    switch (check.kind) {
      case 'alreadyRegistered':
        return warn(
          'Brinco já cadastrado',
          `O brinco ${t} já está cadastrado em um animal ativo nesta fazenda. Deseja cadastrar outro animal com o mesmo brinco?`,
          'CADASTRAR DUPLICADO',
        );
      case 'notFound':
        return warn(
          'Brinco não encontrado',
          `O brinco ${t} não foi encontrado em nenhum lote ativo. Deseja adicionar mesmo assim?`,
          'ADICIONAR ASSIM MESMO',
        );
      case 'otherLot':
        return warn(
          'Brinco em outro lote',
          `O brinco ${t} pertence ao lote "${check.loteName}" e não aos lotes selecionados. Deseja adicionar mesmo assim?`,
          'ADICIONAR ASSIM MESMO',
        );
      case 'duplicate':
        return warn(
          'Brinco duplicado',
          `Existem múltiplos animais ativos cadastrados com o brinco ${t} nesta fazenda. Deseja adicionar mesmo assim?`,
          'ADICIONAR ASSIM MESMO',
        );
    }
  };

  /** Takes a tag into the line of tags to check and store, in the order typed. */
  const take = (t: string, id: string | null, passed: boolean) => {
    inFlight.current.add(t);
    if (id) handling.add(id);
    const farm = sessionFarm(currentSession());
    const lookup = passed || !farm ? null : lookupOf(t, farm);
    // Awaited in its turn; a failure then is that tag's.
    lookup?.catch(() => {});
    line.current.push({ tag: t, id, passed, lookup });
    if (!draining.current) draining.current = track(drain());
  };

  const drain = async () => {
    try {
      while (line.current.length > 0) await handle(line.current.shift()!);
    } finally {
      draining.current = null;
    }
  };

  /** Gives a tag whose warning was closed without a choice back to the display, unless the next one is being typed. */
  const giveBack = (t: string) => {
    const givenBack = mounted.current && typedRef.current === '';
    if (givenBack) setTag(t);
    showSnackBar(dismissedMessage(t, givenBack));
  };

  /** Lets a tag go that was not stored: out of the journal, the in-flight set and the pending bubbles. */
  const letGo = (t: string, id: string | null) => {
    if (id) ActiveSessionNotifier.releaseTag(id);
    inFlight.current.delete(t);
    if (mounted.current) setPendingTags((list) => list.filter((x) => x !== t));
  };

  /**
   * Checks a taken tag, asks about it when doubtful and hands it to the kind. The next tag's turn
   * comes once this one is in the write line; its acceptance is announced when its write ends.
   */
  const handle = async ({ tag: t, id, passed, lookup }: TakenTag): Promise<void> => {
    let handedOver = false;
    try {
      if (finishing.current) return failed(t, FINISHING_MESSAGE);
      if (passed && id) {
        handedOver = true;
        void track(settle(t, id, ActiveSessionNotifier.storeJournaled(id).then(() => true), false));
        return;
      }
      const checked = await passesChecks(t, lookup);
      if (checked === 'cancelled') return;
      if (checked === 'dismissed') return giveBack(t);
      const p = propsRef.current;
      if (p.tagValidator && checked === 'pass') {
        const refusal = await p.tagValidator(t);
        if (refusal) return failed(t, refusal);
      }
      if (finishing.current) return failed(t, FINISHING_MESSAGE);
      let inLine!: () => void;
      const queued = new Promise<void>((resolve) => (inLine = resolve));
      const storing = () => {
        inLine();
        if (mounted.current) setPendingTags((list) => [t, ...list.filter((x) => x !== t && !tagsRef.current.includes(x))]);
      };
      const result = Promise.resolve().then(() => p.onTagConfirmed(t, storing, id ?? undefined));
      handedOver = true;
      void track(settle(t, id, result.then((r) => r !== false), true));
      // The kind's own question (if any) and the hand-over come before the next tag's turn.
      await Promise.race([queued, result.then(noop, noop)]);
    } catch (error) {
      failed(t, `Erro ao registrar brinco: ${errorText(error)}`);
    } finally {
      if (!handedOver) {
        if (id) handling.delete(id);
        letGo(t, id);
      }
    }
  };

  /** Announces a tag once its write has ended: accepted, or the failure. */
  const settle = async (t: string, id: string | null, stored: Promise<boolean>, announce: boolean): Promise<void> => {
    let ok = false;
    try {
      ok = await stored;
      if (!ok || !announce) return;
      // Accepted: announced only once the kind has stored it.
      vibrate(VIBRATION.accept);
      speak(t);
      stripRef.current?.scrollTo({ left: 0, behavior: 'smooth' });
      setStripLimit(STRIP_WINDOW);
    } catch (error) {
      failed(t, `Erro ao registrar brinco: ${errorText(error)}`);
    } finally {
      if (id) handling.delete(id);
      // A stored tag stays in flight until the strip shows it (the effect above lets it go); the
      // journal let it go with its write. A resumed tag whose write failed stays journaled for the
      // next resume.
      if (!ok && announce) letGo(t, id);
      else if (!ok) inFlight.current.delete(t);
    }
  };

  const onConfirm = (t: string): void => {
    if (t === '') return;
    // The display is free for the next tag at once; the typed tag is in flight from this tap on.
    setTag('');
    if (finishing.current) {
      vibrate(VIBRATION.error);
      refuse(FINISHING_MESSAGE);
      return;
    }
    if (tagsRef.current.includes(t) || inFlight.current.has(t)) {
      vibrate(VIBRATION.error);
      speak(`${t} já registrado.`);
      refuse(`Brinco ${t} já está na lista!`);
      return;
    }
    // Durable from the tap, before any check: a reload or a closed page gives it back on resume.
    const id = currentSessionId();
    take(t, id ? ActiveSessionNotifier.takeTag(id, t) : null, false);
  };

  // Tags a reload or a closed page left in the journal come back in the order typed: stored when
  // they had passed their checks, checked again (and asked about) when they had not.
  useEffect(() => {
    const id = currentSessionId();
    if (!id) return;
    for (const entry of ActiveSessionNotifier.journaledTags(id)) {
      if (!handling.has(entry.id)) take(entry.animal_tag, entry.id, entry.event !== undefined);
    }
    // Once, for the session the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFinishPress = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Tags already confirmed are stored (or refused) before the finish decides anything.
      await settled();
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
        finishing.current = true;
        try {
          await settled();
          await p.onFinish();
        } finally {
          finishing.current = false;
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
      finishing.current = false;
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
        setPendingTags((list) => list.filter((x) => x !== tag));
        p.onTagDeleted(tag);
      },
    });
  }, []);

  const leaveHome = () => {
    if (mounted.current) navigate('/', { replace: true });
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

  useBackHandler(() => {
    void (async () => {
      const session = currentSession();
      if (!session) {
        leaveHome();
        return;
      }
      const id = typeof session.id === 'string' ? session.id : '';
      try {
        // Decided on what is stored once the writes under way are done, not on the strip as last drawn.
        await settled();
        const stored = id ? await storedTagCount(id) : 0;
        if (!mounted.current) return;
        if (stored > 0 || inFlight.current.size > 0) {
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
  });

  const confirmKey = () => {
    const t = typedRef.current;
    const last = lastConfirmAt.current;
    if (t !== '') {
      lastConfirmAt.current = clock();
      onConfirm(t);
    } else if (last !== null && clock() - last < DOUBLE_TAP_MS) {
      // The display was cleared by the first of two quick taps: the second is that tag again, not a
      // finish and not a repeat to warn about. It stores nothing, silently.
    } else {
      void onFinishPress();
    }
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
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflow: 'hidden' }}>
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
