// Small pieces the kinds' own screens share: lot-list status screens, the route card, the decimal
// field and the per-tag dialog helper.
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { errorText } from '../../utils/errors';
import { readDecimalField, type DecimalRules } from '../../utils/numbers';
import { showOverlay } from '../../ui/overlay_host';

export const NO_ACTIVE_FARM_MESSAGE = 'Nenhuma fazenda ativa selecionada.';

const centred = { minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' };

/** Whole screen while a configuration's lot list loads. */
export function LotsLoadingScreen() {
  return (
    <Box sx={centred}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/** Whole screen when the lot list failed ("Erro ao carregar lotes: …"), or with a message of its own. */
export function LotsErrorScreen(props: { error?: unknown; message?: string }) {
  return (
    <Box sx={centred}>
      <Typography sx={{ textAlign: 'center' }}>{props.message ?? `Erro ao carregar lotes: ${errorText(props.error)}`}</Typography>
    </Box>
  );
}

/** Where the animals came from and went to, for the arrival, dispatch and lot-move summaries. */
export function RouteCard(props: {
  color: string;
  leftCaption: string;
  leftValue: string;
  icon: SvgIconComponent;
  rightCaption: string;
  rightValue: string;
  bottomLine: string;
}) {
  const Icon = props.icon;
  const column = (caption: string, value: string, color?: string) => (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: '1.1px', color: 'text.secondary', textTransform: 'uppercase' }}>
        {caption}
      </Typography>
      <Typography
        sx={{
          mt: 0.75,
          fontSize: 16,
          fontWeight: 700,
          color,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="route-card"
      sx={{
        p: 2.5,
        borderRadius: '20px',
        border: `1.5px solid color-mix(in srgb, ${props.color} 30%, transparent)`,
        background: `linear-gradient(135deg, color-mix(in srgb, ${props.color} 12%, transparent), color-mix(in srgb, ${props.color} 5%, transparent))`,
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.02)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: 1 }}>
        {column(props.leftCaption, props.leftValue)}
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#fff',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          <Icon sx={{ fontSize: 20, color: props.color }} />
        </Box>
        {column(props.rightCaption, props.rightValue, props.color)}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ textAlign: 'center', textTransform: 'uppercase', color: props.color, fontSize: 16, fontWeight: 900, letterSpacing: '1.1px' }}>
        {props.bottomLine}
      </Typography>
    </Box>
  );
}

/**
 * A text field with a decimal keyboard that shows its reading's message under it. The caller keeps
 * the text and reads it with `readDecimalField` (to enable its confirm button, for instance).
 */
export function DecimalField(props: { label: string; text: string; onText: (text: string) => void; rules?: DecimalRules }) {
  const { message } = readDecimalField(props.text, props.rules);
  return (
    <TextField
      label={props.label}
      value={props.text}
      onChange={(e) => props.onText(e.target.value)}
      error={message !== null}
      helperText={message ?? ' '}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
    />
  );
}

/**
 * Opens a per-tag dialog (a cause, a diagnosis, a calf, a weight and price) and resolves with what
 * it gave: `done(value)` records it, `done(null)` cancels (nothing is recorded).
 */
export function askPerTag<T>(render: (done: (value: T | null) => void) => ReactNode): Promise<T | null> {
  let result: T | null = null;
  return showOverlay((close) =>
    render((value) => {
      result = value;
      close();
    }),
  ).then(() => result);
}
