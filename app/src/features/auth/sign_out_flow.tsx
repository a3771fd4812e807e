// An explicit sign-out: asks first when changes would be lost, then signs this device out.
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { AuthErrorTranslator, authErrorText } from '@orvo/kit/auth/auth_error_translator';
import { authServiceProvider } from '../../backend/auth/auth_service';
import { DevModeNotifier, devModeProvider } from '../../backend/auth/dev_mode_provider';
import { localOnlyItemCount, pendingChangeCount } from '../../backend/database/upload_queue';
import { store } from '../../state/store';
import { showSnackBar } from '../../ui/snackbar';
import { DiscardChangesDialog } from './components/discard_changes_dialog';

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

/**
 * What the sign-out must ask first: 0 to sign out at once, the number of queued changes,
 * or null when the queue could not be counted (which may hold changes all the same).
 */
export async function changesToConfirmBeforeSignOut(devMode: boolean, count: () => Promise<number> = pendingChangeCount): Promise<number | null> {
  if (devMode) return 0;
  try {
    return await count();
  } catch (error) {
    console.debug('[AUTH] upload queue could not be counted', String(error));
    return null;
  }
}

/** The stock items that exist only on this phone and a sign-out would delete; null when they could not be counted. */
export async function localItemsLostAtSignOut(devMode: boolean, count: () => Promise<number> = localOnlyItemCount): Promise<number | null> {
  return changesToConfirmBeforeSignOut(devMode, count);
}

/**
 * `signOut` asks for confirmation while the upload queue holds changes (outside
 * developer mode, whose sample changes are never uploaded); render `dialog`.
 */
export function useSignOutWithConfirmation(): { signOut: () => Promise<void>; dialog: ReactNode } {
  const devMode = useAtomValue(devModeProvider);
  const [pending, setPending] = useState<number | null>(0);
  const [localItems, setLocalItems] = useState<number | null>(0);
  const busy = useRef(false);

  const signOut = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const [count, items] = await Promise.all([changesToConfirmBeforeSignOut(devMode), localItemsLostAtSignOut(devMode)]);
      if (count !== 0 || items !== 0) {
        setPending(count);
        setLocalItems(items);
      } else await signOutNow();
    } finally {
      busy.current = false;
    }
  };

  const dialog = (
    <DiscardChangesDialog
      count={pending}
      localItems={localItems}
      consequence="se você sair agora"
      confirmLabel="Sair mesmo assim"
      onCancel={() => {
        setPending(0);
        setLocalItems(0);
      }}
      onConfirm={() => {
        setPending(0);
        setLocalItems(0);
        signOutNow().catch((error: unknown) => console.debug('[AUTH] sign-out failed', String((error as Error)?.name ?? 'error')));
      }}
    />
  );
  return { signOut, dialog };
}
