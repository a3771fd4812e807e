import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import { backOrHome } from './back_navigation';

/** A screen with its title and a way back, for features still to come. */
export function PlaceholderScreen({ title, back = true, children }: { title: string; back?: boolean; children?: ReactNode }) {
  const navigate = useNavigate();
  // A route nested under this one ("/stockpile/history") shows itself, not its parent.
  const outlet = useOutlet();
  if (outlet) return outlet;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {back && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => backOrHome(navigate)}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>{children}</Box>
    </Box>
  );
}
