// An explicit sign-out: asks first when changes would be lost, then signs this device out.
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authServiceProvider } from '../../backend/auth/auth_service';
import { DevModeNotifier, devModeProvider } from '../../backend/auth/dev_mode_provider';
import { pendingChangeCount } from '../../backend/auth/session_lifecycle';
import { store } from '../../state/store';
import { DiscardChangesDialog } from './components/discard_changes_dialog';

async function signOutNow(): Promise<void> {
  DevModeNotifier.setOfflineMode(false);
  await store.get(authServiceProvider).signOut();
}

/**
 * `signOut` asks for confirmation while the upload queue holds changes (outside
 * developer mode, whose sample changes are never uploaded); render `dialog`.
 */
export function useSignOutWithConfirmation(): { signOut: () => Promise<void>; dialog: ReactNode } {
  const devMode = useAtomValue(devModeProvider);
  const [pending, setPending] = useState(0);

  const signOut = async () => {
    const count = devMode ? 0 : await pendingChangeCount().catch(() => 0);
    if (count > 0) setPending(count);
    else await signOutNow();
  };

  const dialog = (
    <DiscardChangesDialog
      count={pending}
      consequence="se você sair agora"
      confirmLabel="Sair mesmo assim"
      onCancel={() => setPending(0)}
      onConfirm={() => {
        setPending(0);
        signOutNow().catch((error: unknown) => console.debug('[AUTH] sign-out failed', String((error as Error)?.name ?? 'error')));
      }}
    />
  );
  return { signOut, dialog };
}
