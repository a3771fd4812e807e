// The one bottom sheet of the overlays: it slides up from the bottom, closes on a swipe down, a tap outside or
// back, and lets the overlay host drop it once its exit has played.
import { SwipeableDrawer } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useOverlayState } from './overlay_host';
import { KEEP_CLEAR_OF_SNACK_BAR } from './snackbar';

export interface BottomSheetProps {
  /** The sheet's accessible name. */
  label?: string;
  onClose: () => void;
  /** The panel's own look, over the rounded top corners every sheet has. */
  paperSx?: SxProps<Theme>;
  /** Drawn as a dialog for assistive technology (sheets that hold a form). */
  dialog?: boolean;
  radius?: number;
  children: ReactNode;
}

export function BottomSheet({ label, onClose, paperSx, dialog = false, radius = 24, children }: BottomSheetProps) {
  const { open, onExited } = useOverlayState();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited },
        paper: {
          // Only while open: a message that follows a closing sheet's action shows in its place at once, not above it.
          ...(open ? KEEP_CLEAR_OF_SNACK_BAR : {}),
          ...(dialog ? { role: 'dialog' } : {}),
          ...(label ? { 'aria-label': label } : {}),
          sx: [{ borderTopLeftRadius: radius, borderTopRightRadius: radius, backgroundImage: 'none' }, ...(Array.isArray(paperSx) ? paperSx : [paperSx])],
        } as object,
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
