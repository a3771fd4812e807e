// Asks whether another account's queued changes may be dropped before a sign-in clears them.
import { useState } from 'react';
import type { RefObject } from 'react';
import { pendingChangesBeforeSignIn } from '../../../backend/auth/session_lifecycle';
import { DiscardChangesDialog } from './discard_changes_dialog';

interface Question {
  count: number;
  consequence: string;
  confirmLabel: string;
  answer: (yes: boolean) => void;
}

export function useDiscardQuestion(mounted: RefObject<boolean>) {
  const [question, setQuestion] = useState<Question | null>(null);

  /** True when nothing would be lost, or the user agreed to lose it. */
  const mayDiscard = async (count: number, consequence: string, confirmLabel: string): Promise<boolean> => {
    if (count === 0) return true;
    if (!mounted.current) return false;
    return new Promise<boolean>((resolve) =>
      setQuestion({
        count,
        consequence,
        confirmLabel,
        answer: (yes) => {
          setQuestion(null);
          resolve(yes);
        },
      }),
    );
  };

  /** Before `email` signs in on this device. */
  const beforeAnotherAccount = async (email: string | null) =>
    mayDiscard(await pendingChangesBeforeSignIn(email), 'se outra conta entrar', 'Descartar e entrar');

  const dialog = (
    <DiscardChangesDialog
      count={question?.count ?? 0}
      consequence={question?.consequence ?? ''}
      ofAnotherAccount
      confirmLabel={question?.confirmLabel ?? ''}
      onCancel={() => question?.answer(false)}
      onConfirm={() => question?.answer(true)}
    />
  );

  return { mayDiscard, beforeAnotherAccount, dialog };
}
