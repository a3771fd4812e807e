// A screen's code is fetched on its first visit. Until the service worker controls the page, a
// screen never visited fails to load without signal; so once home is drawn every screen's code
// is fetched in the background, and a screen whose code still cannot load says so and retries.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { SCREENS } from './screens';

/** The browsers' words for a module that could not be fetched. */
const CODE_LOAD_FAILURE = /dynamically imported module|importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

export function isCodeLoadFailure(error: unknown): boolean {
  return CODE_LOAD_FAILURE.test(String((error as { message?: unknown } | null)?.message ?? error));
}

let prefetch: Promise<void> | undefined;

/** Fetches every screen's code once, one after another, after the first screen was drawn. */
export function prefetchAllScreens(): Promise<void> {
  prefetch ??= (async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const load of Object.values(SCREENS)) {
      // A failure is left for the visit itself, which offers a retry.
      await load().catch(() => undefined);
    }
  })();
  return prefetch;
}

/** The page for a screen whose code could not be fetched; `onRetry` tries again. */
export function ScreenCodeError({ onRetry }: { onRetry: () => void }) {
  const navigate = useNavigate();
  return (
    <Box role="alert" sx={{ p: 4, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CloudOffIcon sx={{ fontSize: 56, color: '#515F74' }} />
      <Typography variant="h5" component="h1">Não foi possível abrir esta tela</Typography>
      <Typography variant="body2">
        Esta parte do aplicativo ainda não foi baixada para este aparelho. Verifique a conexão com a internet e tente novamente.
      </Typography>
      <Button variant="contained" onClick={onRetry}>Tentar novamente</Button>
      <Button onClick={() => navigate('/', { replace: true })}>Voltar ao início</Button>
    </Box>
  );
}

/**
 * The route's view: the screen once its code is loaded, or the retry page while it cannot be.
 * It is built only after a failed first load, so a screen that loads shows no extra frame.
 */
export function retryingScreen(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | undefined;
  return function RetryingScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const attempt = () => {
      setFailed(false);
      load().then(
        (component) => {
          loaded = component;
          setScreen(() => component);
        },
        () => setFailed(true),
      );
    };
    useEffect(() => {
      if (!Screen) attempt();
      // Once per mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (Screen) return <Screen />;
    return failed ? <ScreenCodeError onRetry={attempt} /> : null;
  };
}
