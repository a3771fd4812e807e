import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { locationProvider } from './backend/location/location_service';
import { routerProvider } from './routing/app_router';
import { AppTheme } from './theme/app_theme';
import { store } from './state/store';
import { SnackBarHost } from './ui/snackbar';
import { AccountSwitchHost } from './features/auth/components/discard_changes_dialog';

const lightTheme = AppTheme.lightTheme;

/** Watched, not used: starts the position stream at launch for the app's lifetime. Its own view, so a new position re-renders nothing else. */
function PositionStream() {
  useAtomValue(locationProvider);
  return null;
}

function Root() {
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = 'Vantu';
  }, []);
  return (
    // Always the light theme, whatever the device prefers.
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <PositionStream />
      <RouterProvider router={router} />
      <AccountSwitchHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}

export function OrvoHerdApp() {
  return (
    <Provider store={store}>
      <Root />
    </Provider>
  );
}
