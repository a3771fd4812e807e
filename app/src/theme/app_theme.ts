import { createTheme, type Theme } from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface Palette {
    onSurface: string;
    onSurfaceVariant: string;
    outlineVariant: string;
    surfaceContainerHighest: string;
  }
  interface PaletteOptions {
    onSurface?: string;
    onSurfaceVariant?: string;
    outlineVariant?: string;
    surfaceContainerHighest?: string;
  }
}

export const AppColors = {
  primary: '#059669',
  success: '#059669',
  error: '#BA1A1A',
  warning: '#EAB308',
  pending: '#F97316',
} as const;

interface Variant {
  mode: 'light' | 'dark';
  screen: string;
  secondary: string;
  onSecondary: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  appBar: string;
  appBarText: string;
  headline: string;
  bodyMedium: string;
  card: string;
  cardElevation: number;
  onSurfaceVariant: string;
  outlineVariant: string;
  surfaceContainerHighest: string;
}

const LIGHT: Variant = {
  mode: 'light', screen: '#F8F9FB', secondary: '#004F35', onSecondary: '#FFFFFF',
  surface: '#FFFFFF', onSurface: '#111C2D', background: '#FFFFFF', onBackground: '#000000',
  appBar: '#FFFFFF', appBarText: '#004F35', headline: '#111C2D', bodyMedium: '#515F74',
  card: '#FFFFFF', cardElevation: 2,
  onSurfaceVariant: '#515F74', outlineVariant: '#C6CBD3', surfaceContainerHighest: '#E2E6EC',
};

const DARK: Variant = {
  mode: 'dark', screen: '#0F172A', secondary: '#83D7AE', onSecondary: '#0F172A',
  surface: '#1E293B', onSurface: '#F1F5F9', background: '#121212', onBackground: '#FFFFFF',
  appBar: '#0F172A', appBarText: '#83D7AE', headline: '#F1F5F9', bodyMedium: '#94A3B8',
  card: '#1E293B', cardElevation: 4,
  onSurfaceVariant: '#94A3B8', outlineVariant: '#334155', surfaceContainerHighest: '#334155',
};

function build(v: Variant): Theme {
  return createTheme({
    palette: {
      mode: v.mode,
      primary: { main: AppColors.primary, contrastText: '#FFFFFF' },
      secondary: { main: v.secondary, contrastText: v.onSecondary },
      error: { main: AppColors.error, contrastText: '#FFFFFF' },
      warning: { main: AppColors.warning },
      success: { main: AppColors.success, contrastText: '#FFFFFF' },
      background: { default: v.screen, paper: v.surface },
      text: { primary: v.onSurface, secondary: v.bodyMedium },
      onSurface: v.onSurface,
      onSurfaceVariant: v.onSurfaceVariant,
      outlineVariant: v.outlineVariant,
      surfaceContainerHighest: v.surfaceContainerHighest,
    },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif',
      h4: { fontSize: 28, fontWeight: 600, color: v.headline }, // headline, medium
      h5: { fontSize: 22, fontWeight: 700, color: v.headline }, // title, large
      body1: { fontSize: 16, color: v.onSurface }, // body, large
      body2: { fontSize: 14, color: v.bodyMedium }, // body, medium
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: v.appBar, color: v.appBarText } },
      },
      MuiCard: {
        defaultProps: { elevation: v.cardElevation },
        styleOverrides: { root: { backgroundColor: v.card, borderRadius: 24 } },
      },
    },
    transitions: { duration: { standard: 200 } },
  });
}

export const AppTheme = {
  get lightTheme(): Theme {
    return build(LIGHT);
  },
  get darkTheme(): Theme {
    return build(DARK);
  },
};
