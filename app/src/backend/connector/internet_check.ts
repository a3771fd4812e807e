// Whether the backend answers at all: a timed request, since browsers offer no host-name lookup.
import { appConfig } from '../app_config';

const TIMEOUT_MS = 5000;

/** True when the backend host answered within 5 s (any answer); false on a time-out or any failure. */
export async function checkInternet(url = `${appConfig.supabaseUrl}/auth/v1/health`): Promise<boolean> {
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
}
