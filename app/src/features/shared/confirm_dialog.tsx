// The shared question dialog: the large button keeps the user's work, the small one takes the risk.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import { showOverlay, useOverlayState } from '../../ui/overlay_host';

/**
 * Fill for the primary button when the options name none; `askDiscard` also passes it explicitly.
 */
export const CONFIRM_DEFAULT_PRIMARY_COLOR = '#059669';

/**
 * What a caller of `ConfirmDialog.show` supplies; `close` is not among these because `show` adds
 * it from the overlay. The two actions are plain callbacks whose results are ignored, so a promise
 * returned by one is not awaited.
 */
export interface ConfirmDialogOptions {
  icon: SvgIconComponent;
  /**
   * Goes through `alpha()` for the circle's fill and border, so it must be a colour that function
   * can parse, such as a hex string; a palette key like 'onSurface' would throw.
   */
  iconColor: string;
  title: string;
  /**
   * Left out, the paragraph is not rendered at all; line breaks in the text are kept.
   */
  description?: string;
  /** May hold "\n" for a second line. */
  primaryButtonText: string;
  /**
   * May be omitted: the primary button then just closes the dialog.
   */
  onPrimaryPressed?: () => void;
  primaryButtonColor?: string;
  secondaryText: string;
  onSecondaryPressed: () => void;
  secondaryIcon: SvgIconComponent;
  /**
   * Without it the icon takes the button's text colour.
   */
  secondaryIconColor?: string;
  secondaryTextColor?: string;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  /** Closes the dialog; the chosen action runs after it. */
  close: () => void;
}

/**
 * Must be rendered inside an overlay, since the open state and the exit callback come from
 * `useOverlayState`. Both buttons go through `choose`, while dismissal calls `close` directly.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, onExited } = useOverlayState();
  // A second tap during the exit transition must not run an action again.
  const chosen = useRef(false);
  const Icon = props.icon;
  const SecondaryIcon = props.secondaryIcon;
  const primaryColor = props.primaryButtonColor ?? CONFIRM_DEFAULT_PRIMARY_COLOR;

  // Runs at most one action per dialog. The flag is a ref rather than state, so a second tap sees
  // it at once, without waiting for a render.
  const choose = (action: (() => void) | undefined) => {
    if (chosen.current) return;
    chosen.current = true;
    // Closing comes first, so the dialog is already on its way out if the action opens another
    // overlay, navigates or throws. The action follows immediately and does not wait for the exit
    // transition.
    props.close();
    action?.();
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape or a backdrop click lands here. After a button was chosen, `choose` has already
        // called `close`, so it is not called again.
        if (!chosen.current) props.close();
      }}
      slotProps={{
        transition: { onExited },
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.54)' } },
        paper: { sx: { borderRadius: '24px', bgcolor: 'background.paper', backgroundImage: 'none', width: '100%', maxWidth: 400, m: 3 } },
      }}
      aria-labelledby="confirm-dialog-title"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(props.iconColor, 0.1),
            border: `1px solid ${alpha(props.iconColor, 0.2)}`,
            mb: 2,
          }}
        >
          <Icon sx={{ fontSize: 32, color: props.iconColor }} />
        </Box>
        <Typography
          id="confirm-dialog-title"
          component="h2"
          sx={{ fontSize: 24, fontWeight: 700, color: 'onSurface', lineHeight: 1.25, whiteSpace: 'pre-line' }}
        >
          {props.title}
        </Typography>
        {props.description !== undefined && (
          <Typography sx={{ mt: 1.5, fontSize: 14, color: 'onSurfaceVariant', whiteSpace: 'pre-line' }}>
            {props.description}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          onClick={() => choose(props.onPrimaryPressed)}
          sx={{
            mt: 3,
            py: 2,
            borderRadius: '16px',
            bgcolor: primaryColor,
            color: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            '&:hover': { bgcolor: primaryColor, filter: 'brightness(0.95)' },
          }}
        >
          <ArrowBackIcon sx={{ fontSize: 32, color: '#FFFFFF' }} />
          <Box
            component="span"
            sx={{ fontSize: 20, fontWeight: 700, letterSpacing: '1.2px', lineHeight: 1.2, whiteSpace: 'pre-line', textTransform: 'none' }}
          >
            {props.primaryButtonText}
          </Box>
        </Button>
        <Button
          variant="text"
          fullWidth
          onClick={() => choose(props.onSecondaryPressed)}
          startIcon={<SecondaryIcon sx={{ fontSize: 20, color: props.secondaryIconColor }} />}
          sx={{
            mt: 1.5,
            py: 1.5,
            borderRadius: '12px',
            // `alpha()` needs the real colour value, so it is read from the theme; the palette key
            // used for the text below works because `sx` resolves it.
            bgcolor: (theme) => alpha(theme.palette.onSurface, 0.08),
            color: props.secondaryTextColor ?? 'onSurface',
            fontSize: 16,
            fontWeight: 700,
            textTransform: 'none',
            '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 20 },
          }}
        >
          {props.secondaryText}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Opens the dialog; resolves when it has closed, whichever way. Dismissal runs neither action. */
ConfirmDialog.show = (options: ConfirmDialogOptions): Promise<void> =>
  showOverlay((close) => <ConfirmDialog {...options} close={close} />);

/**
 * Shared by the top icon and the discard button's icon and text, so the red marks the destructive
 * choice.
 */
const DISCARD_RED = '#BA1A1A';

/** The discard question of a draft or a refused change: keeping it is the large, safe choice. */
export function askDiscard(texts: { title: string; description: string; keepText: string }, onDiscard: () => void): void {
  // The promise is dropped, so `askDiscard` returns while the question is still open. The caller
  // learns the outcome through `onDiscard`; keeping and dismissing both stay silent.
  void ConfirmDialog.show({
    icon: DeleteOutlineRoundedIcon,
    iconColor: DISCARD_RED,
    title: texts.title,
    description: texts.description,
    primaryButtonText: texts.keepText,
    primaryButtonColor: CONFIRM_DEFAULT_PRIMARY_COLOR,
    // Keeping needs no work beyond the closing that `choose` does.
    onPrimaryPressed: () => {},
    secondaryText: 'SIM, DESCARTAR',
    secondaryIcon: DeleteIcon,
    secondaryIconColor: DISCARD_RED,
    secondaryTextColor: DISCARD_RED,
    onSecondaryPressed: onDiscard,
  });
}
