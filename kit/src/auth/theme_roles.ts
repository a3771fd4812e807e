// Colour-scheme roles the app's theme adds to the palette; the kit reads them with fallbacks.
import type { Theme } from '@mui/material/styles';

type Role = 'onSurface' | 'onSurfaceVariant' | 'outlineVariant' | 'surfaceContainerHighest';

const FALLBACK: Record<Role, string> = {
  onSurface: '#111C2D',
  onSurfaceVariant: '#515F74',
  outlineVariant: '#C6CBD3',
  surfaceContainerHighest: '#E2E6EC',
};

export function themeRole(theme: Theme, role: Role): string {
  const value = (theme.palette as unknown as Record<string, unknown>)[role];
  return typeof value === 'string' ? value : FALLBACK[role];
}
