// Pieces the sign-up and password-reset pages share.
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';

/** A translucent circle with the page's icon, and its title. */
export function AuthPageHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1.5 }}>
        {icon}
      </Box>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 28, lineHeight: 1.2 }}>
        {title}
      </Typography>
    </>
  );
}

export function PasswordVisibilityButton({ hidden, onToggle, label = 'senha' }: { hidden: boolean; onToggle: () => void; label?: string }) {
  return (
    <IconButton aria-label={hidden ? `Mostrar ${label}` : `Ocultar ${label}`} onClick={onToggle} edge="end">
      {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
    </IconButton>
  );
}

export function BackToSignInLink({ lead, action, onPressed }: { lead: string; action: string; onPressed: () => void }) {
  return (
    <Button variant="text" onClick={onPressed} sx={{ textTransform: 'none', color: 'onSurfaceVariant' }}>
      {lead.trimEnd()}&nbsp;
      <Box component="span" sx={{ fontWeight: 700, color: '#059669' }}>
        {action}
      </Box>
    </Button>
  );
}

/** Pops this page; a page opened by its address (nothing to pop) goes to `fallback`. */
export function usePop(fallback: string): () => void {
  const navigate = useNavigate();
  return () => {
    const state: unknown = window.history.state;
    const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}
