// An explicit sign-out: asks first when it would lose what the backend does not hold, then signs this device out.
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { AuthErrorTranslator, authErrorText } from '@orvo/kit/auth/auth_error_translator';
import { authServiceProvider } from '../../backend/auth/auth_service';
import { dataAtRisk, isAtRisk, NOTHING_AT_RISK, type DataAtRisk } from '../../backend/auth/data_at_risk';
import { DevModeNotifier, devModeProvider } from '../../backend/auth/dev_mode_provider';
import { store } from '../../state/store';
import { showSnackBar } from '../../ui/snackbar';
import { askBeforeClearing } from './components/discard_changes_dialog';

const RED = 0xffba1a1a;

/** Signs this device out; a failure leaves the person signed in and is told, with its reason. */
async function signOutNow(): Promise<void> {
  DevModeNotifier.setOfflineMode(false);
  try {
    await store.get(authServiceProvider).signOut();
  } catch (error) {
    showSnackBar(`Erro ao sair: ${AuthErrorTranslator.translateAccountError(authErrorText(error))}`, { color: RED });
  }
}

/** What a sign-out must ask about first; nothing in developer mode, whose sample data never uploads. */
export function lostAtSignOut(devMode: boolean, read: () => Promise<DataAtRisk> = dataAtRisk): Promise<DataAtRisk> {
  return devMode ? Promise.resolve(NOTHING_AT_RISK) : read();
}

/**
 * `signOut` asks for confirmation while the upload queue holds changes or stock items exist only on
 * this phone (outside developer mode), naming them; "Cancelar" keeps everything.
 */
export function useSignOutWithConfirmation(): { signOut: () => Promise<void> } {
  const devMode = useAtomValue(devModeProvider);
  const busy = useRef(false);

  const signOut = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const risk = await lostAtSignOut(devMode);
      if (!isAtRisk(risk)) return await signOutNow();
      askBeforeClearing({ ...risk, consequence: 'se você sair agora', confirmLabel: 'Sair mesmo assim' }, (discard) => {
        if (discard) signOutNow().catch((error: unknown) => console.debug('[AUTH] sign-out failed', String((error as Error)?.name ?? 'error')));
      });
    } finally {
      busy.current = false;
    }
  };
  return { signOut };
}
