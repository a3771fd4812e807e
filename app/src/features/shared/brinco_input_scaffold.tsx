/* eslint-disable react-hooks/refs -- the key and bubble handlers read refs when pressed, never while rendering */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { getDb } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { ActiveSessionNotifier, activeSessionProvider } from '../../backend/database/active_session_notifier';
import { playDigit, preloadKeySounds } from '../../platform/key_sounds';
import { initSpeech, speak } from '../../platform/speech';
import { VIBRATION, vibrate } from '../../platform/vibration';
import { store } from '../../state/store';
import { useBackHandler } from './back_handler';
import { allowedLots, checkTag, missingAnimalsQuery, missingAnimalsText, sessionTimes, type TagRow } from './brinco_rules';
import { ConfirmDialog } from './confirm_dialog';
import { showSnackBar } from './snackbar';
import { useMounted } from './use_mounted';
import { errorText } from '../../utils/errors';
import { ZedezuAppBar } from './zedezu_app_bar';

const GREEN = '#059669';
const AMBER = '#EAB308';
const RED = '#BA1A1A';
const SLATE = '#3A485C';
const MAX_DIGITS = 9;

const TAG_QUERY =
  'SELECT a.id, a.lote_id, l.name as lote_name FROM animals a LEFT JOIN lotes l ON a.lote_id = l.id ' +
  "WHERE a.farm_id = ? AND a.brinco = ? AND a.status = 'active'";

export interface BrincoInputScaffoldProps {
  title: string;
  appBarAction: ReactNode;
  /** The session's tags, newest first. */
  tags: string[];
  /** Records the tag; accepted once this resolves, unless it resolves to false (cancelled, nothing stored). */
  onTagConfirmed: (tag: string) => Promise<boolean | void> | boolean | void;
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
}

type Session = Record<string, unknown> | null;

function currentSession(): Session {
  return store.get(activeSessionProvider) as Session;
}

function sessionFarm(session: Session): string | null {
  const farm = session?.farm_id;
  return typeof farm === 'string' && farm !== '' ? farm : store.get(activeFarmProvider);
}

const refuse = (message: string) => showSnackBar(message, { color: RED });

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

export function BrincoInputScaffold(props: BrincoInputScaffoldProps) {
  const { tags, accentColor } = props;
  const navigate = useNavigate();
  const mounted = useMounted();
  const [typed, setTyped] = useState('');
  const [stripLimit, setStripLimit] = useState(STRIP_WINDOW);
  const typedRef = useRef('');
  const stripRef = useRef<HTMLDivElement>(null);
  // Tags handed to the kind but not yet back in `tags`: a quick second confirm is still a repeat.
  const pending = useRef(new Set<string>());
  const tagsRef = useRef(tags);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
    tagsRef.current = tags;
    for (const t of pending.current) if (tags.includes(t)) pending.current.delete(t);
  });

  useEffect(() => {
    initSpeech();
    preloadKeySounds();
  }, []);

  const setTag = (value: string) => {
    typedRef.current = value;
    setTyped(value);
  };

  const onDigitPress = (d: string) => {
    if (typedRef.current.length < MAX_DIGITS) setTag(typedRef.current + d);
    playDigit(d);
  };

  const onBackspace = () => {
    if (typedRef.current !== '') setTag(typedRef.current.slice(0, -1));
  };

  const warn = (title: string, description: string, secondaryText: string, tag: string) => {
    if (!mounted.current) return;
    vibrate(VIBRATION.warning);
    void ConfirmDialog.show({
      icon: WarningAmberRoundedIcon,
      iconColor: AMBER,
      title,
      description,
      primaryButtonText: 'CANCELAR',
      onPrimaryPressed: () => setTag(''),
      secondaryText,
      secondaryIcon: CheckIcon,
      secondaryIconColor: GREEN,
      secondaryTextColor: GREEN,
      onSecondaryPressed: () => void onConfirm(tag, true),
    });
  };

  const onConfirm = async (t: string, force = false): Promise<void> => {
    if (t === '') return;
    const p = propsRef.current;
    if (tagsRef.current.includes(t) || pending.current.has(t)) {
      vibrate(VIBRATION.error);
      speak(`${t} já registrado.`);
      refuse(`Brinco ${t} já está na lista!`);
      setTag('');
      return;
    }
    if (!force) {
      const session = currentSession();
      const farm = sessionFarm(session);
      if (farm) {
        const rows = await getDb().getAll<TagRow>(TAG_QUERY, [farm, t]);
        const check = checkTag(String(session?.session_type ?? ''), allowedLots(session), rows);
        switch (check.kind) {
          case 'alreadyRegistered':
            return warn(
              'Brinco já cadastrado',
              `O brinco ${t} já está cadastrado em um animal ativo nesta fazenda. Deseja cadastrar outro animal com o mesmo brinco?`,
              'CADASTRAR DUPLICADO',
              t,
            );
          case 'notFound':
            return warn(
              'Brinco não encontrado',
              `O brinco ${t} não foi encontrado em nenhum lote ativo. Deseja adicionar mesmo assim?`,
              'ADICIONAR ASSIM MESMO',
              t,
            );
          case 'otherLot':
            return warn(
              'Brinco em outro lote',
              `O brinco ${t} pertence ao lote "${check.loteName}" e não aos lotes selecionados. Deseja adicionar mesmo assim?`,
              'ADICIONAR ASSIM MESMO',
              t,
            );
          case 'duplicate':
            return warn(
              'Brinco duplicado',
              `Existem múltiplos animais ativos cadastrados com o brinco ${t} nesta fazenda. Deseja adicionar mesmo assim?`,
              'ADICIONAR ASSIM MESMO',
              t,
            );
        }
      }
      if (p.tagValidator) {
        const refusal = await p.tagValidator(t);
        if (refusal) {
          vibrate(VIBRATION.error);
          speak(`Erro ao registrar ${t}.`);
          refuse(refusal);
          setTag('');
          return;
        }
      }
    }
    // Accepted: announced only once the kind has stored it.
    pending.current.add(t);
    setTag('');
    try {
      if ((await p.onTagConfirmed(t)) === false) {
        pending.current.delete(t);
        return;
      }
    } catch (error) {
      pending.current.delete(t);
      vibrate(VIBRATION.error);
      refuse(`Erro ao registrar brinco: ${errorText(error)}`);
      return;
    }
    vibrate(VIBRATION.accept);
    speak(t);
    stripRef.current?.scrollTo({ left: 0, behavior: 'smooth' });
    setStripLimit(STRIP_WINDOW);
  };

  const onFinishPress = async () => {
    const p = propsRef.current;
    const session = currentSession();
    const farm = sessionFarm(session);
    const type = String(session?.session_type ?? '');
    let missing: string[] = [];
    const lots = allowedLots(session);
    if (farm && session && type !== 'register' && type !== 'birth' && lots.length > 0) {
      const { sql, params } = missingAnimalsQuery(farm, lots);
      const listed = new Set(tagsRef.current);
      missing = (await getDb().getAll<{ brinco: unknown }>(sql, params))
        .map((r) => (r.brinco == null ? '' : String(r.brinco)))
        .filter((b) => !listed.has(b));
    }
    if (!mounted.current) return;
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
        onSecondaryPressed: () => void p.onFinish(),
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
      onSecondaryPressed: () => void p.onFinish(),
    });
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
      onSecondaryPressed: () => p.onTagDeleted(tag),
    });
  }, []);

  useBackHandler(() => {
    void (async () => {
      const session = currentSession();
      if (!session) {
        navigate('/', { replace: true });
        return;
      }
      const id = typeof session.id === 'string' ? session.id : '';
      // Decided on what is stored, not on the strip as last drawn.
      const rows = id ? await getDb().getAll<{ n: number }>('SELECT COUNT(*) AS n FROM events WHERE session_id = ?', [id]) : [];
      const stored = Number(rows[0]?.n ?? 0);
      if (!mounted.current) return;
      if (stored > 0) {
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
            if (mounted.current) navigate('/', { replace: true });
          },
          secondaryText: 'DESCARTAR TUDO',
          secondaryIcon: DeleteIcon,
          secondaryIconColor: RED,
          secondaryTextColor: RED,
          onSecondaryPressed: () =>
            void ActiveSessionNotifier.discardSession(id).then(() => {
              if (mounted.current) navigate('/', { replace: true });
            }),
        });
        return;
      }
      if (id) await ActiveSessionNotifier.discardSession(id);
      if (mounted.current) navigate('/', { replace: true });
    })();
  });

  const confirmKey = () => {
    const t = typedRef.current;
    if (t === '') void onFinishPress();
    else void onConfirm(t);
  };

  const key = (label: ReactNode, onPress: () => void, aria: string, sx: object = {}) => (
    <ButtonBase
      key={aria}
      aria-label={aria}
      onClick={onPress}
      sx={{ borderRadius: 4, fontSize: 32, fontWeight: 700, color: 'text.primary', bgcolor: 'background.paper', ...sx }}
    >
      {label}
    </ButtonBase>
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
        {bubbleKeys(tags.slice(0, stripLimit)).map(([tag, k]) =>
          props.tagBubbleBuilder ? (
            <Box role="listitem" key={k} sx={{ flex: '0 0 auto' }}>
              {props.tagBubbleBuilder(tag, () => askDelete(tag))}
            </Box>
          ) : (
            <Box role="listitem" key={k} sx={{ flex: '0 0 auto' }}>
              <DefaultBubble tag={tag} accent={accentColor} fill={props.bubbleColor} onAsk={askDelete} />
            </Box>
          ),
        )}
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
      <Paper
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
        {KEYS.map((d) => key(d, () => onDigitPress(d), d))}
        {key('⌫', onBackspace, 'Apagar dígito', { color: RED })}
        {key('0', () => onDigitPress('0'), '0')}
        {key(<CheckCircleIcon sx={{ fontSize: 40, color: '#fff' }} />, confirmKey, 'Confirmar', { bgcolor: 'primary.main' })}
      </Paper>
    </Box>
  );
}

/** Start and end times of a session as local "HH:mm", for its summary. */
BrincoInputScaffold.getSessionTimes = async (sessionId: string): Promise<{ startTime: string; endTime: string }> => {
  const row = await getDb().getOptional<{ started_at: unknown }>('SELECT started_at FROM sessions WHERE id = ?', [sessionId]);
  return sessionTimes(row?.started_at);
};
