// The lot move's two sides: the origin and destination cards, with the arrow between them.
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import InboxRoundedIcon from '@mui/icons-material/InboxRounded';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import OutboxRoundedIcon from '@mui/icons-material/OutboxRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';

/**
 * Shown in place of a lot name while a side has no choice, dimmed to 40% of the text colour.
 */
const PLACEHOLDER = 'Toque para selecionar';

/**
 * One side as a single large button. It keeps no choice of its own: the parent passes the texts
 * and reacts to onTap, so the card changes only when its props do. A null main means nothing is
 * chosen, and a null detail leaves the second line out entirely.
 */
export function SideCard(props: { caption: string; icon: SvgIconComponent; main: string | null; detail: string | null; onTap: () => void }) {
  const theme = useTheme();
  // Taken from the theme as a real colour string because alpha() and the border template below
  // cannot resolve a palette path such as 'primary.main'.
  const primary = theme.palette.primary.main;
  // Tests for null rather than for truthiness, matching the ?? that picks the placeholder. An
  // empty name would still count as chosen and get the thick border.
  const chosen = props.main !== null;
  const Icon = props.icon;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.caption}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        textAlign: 'left',
        justifyContent: 'flex-start',
        borderRadius: '20px',
        bgcolor: 'background.paper',
        boxShadow: '0 0 10px rgba(0, 0, 0, 0.02)',
        border: chosen ? `2px solid ${primary}` : `1px solid ${alpha(theme.palette.divider, 0.1)}`,
      }}
    >
      <Box sx={{ width: 52, height: 52, borderRadius: '50%', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto' }}>
        <Icon sx={{ fontSize: 28, color: primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: '1.2px', color: 'text.secondary' }}>{props.caption}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: chosen ? 'onSurface' : alpha(theme.palette.text.primary, 0.4), overflowWrap: 'anywhere' }}>
          {props.main ?? PLACEHOLDER}
        </Typography>
        {props.detail !== null && (
          <Typography
            sx={{ fontSize: 13, color: 'onSurfaceVariant', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {props.detail}
          </Typography>
        )}
      </Box>
      <KeyboardArrowDownIcon sx={{ color: 'onSurfaceVariant' }} />
    </ButtonBase>
  );
}

/**
 * Purely visual: it has no click handler, so tapping the arrow does not swap the two sides.
 */
export function SidesArrow() {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 1.5 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: 'background.default',
          border: `1px solid ${alpha(theme.palette.divider, 0.1)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowDownwardRoundedIcon sx={{ fontSize: 28, color: 'primary.main' }} />
      </Box>
    </Box>
  );
}

/**
 * Passed on so that the config screen can import each side's icon together with the card that
 * draws it.
 */
export { InboxRoundedIcon, OutboxRoundedIcon };
