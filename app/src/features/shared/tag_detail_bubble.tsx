// A strip bubble that shows, beside the tag, what was recorded for it (a cause, a weight and price).
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

/**
 * Draws one rounded chip that is a single button: a tap anywhere on it calls `onDelete` at once,
 * with no confirmation here. An empty `detail` is left out, and the accessible name holds the tag
 * alone. `color` must be a format `alpha` can parse, such as hex or rgb, not a palette key.
 */
export function TagDetailBubble(props: { tag: string; detail: string; icon: SvgIconComponent; color: string; onDelete: () => void }) {
  const { color } = props;
  const Icon = props.icon;
  return (
    <ButtonBase
      onClick={props.onDelete}
      aria-label={`Brinco ${props.tag}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        height: 32,
        px: 1.5,
        borderRadius: '20px',
        bgcolor: alpha(color, 0.1),
        border: `1.5px solid ${alpha(color, 0.3)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 14, color }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, color }}>{props.tag}</Typography>
      {props.detail !== '' && <Typography sx={{ fontSize: 12, fontWeight: 600, color: alpha(color, 0.7) }}>{props.detail}</Typography>}
    </ButtonBase>
  );
}
