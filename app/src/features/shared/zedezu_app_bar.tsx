// The app bar of the inner screens: flat, on the screen's background, title and icons in the primary colour.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { backOrHome } from '../../ui/back_navigation';

export const ZEDEZU_APP_BAR_HEIGHT = 56;

export interface ZedezuAppBarProps {
  title: string;
  actions?: ReactNode;
  /** Replaces the back arrow's default (back within the app, else home; screens that refuse it intercept). */
  onBack?: () => void;
}

export function ZedezuAppBar({ title, actions, onBack }: ZedezuAppBarProps) {
  const navigate = useNavigate();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'primary.main', backgroundImage: 'none' }}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${ZEDEZU_APP_BAR_HEIGHT}px !important`,
          height: ZEDEZU_APP_BAR_HEIGHT,
          display: 'grid',
          // Each side at least as wide as its buttons, so several actions never run under the title.
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>
          <IconButton aria-label="Voltar" onClick={() => (onBack ? onBack() : backOrHome(navigate))} sx={{ color: 'primary.main' }}>
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 20, fontWeight: 700, color: 'primary.main', textAlign: 'center', minWidth: 0 }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'end', color: 'primary.main', '& .MuiIconButton-root': { color: 'primary.main' } }}>
          {actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
