// The start of a kind with its own start values, and a dialog that answers a value or nothing.
import type { ReactNode } from 'react';
import { ActiveSessionNotifier } from '../../backend/database/active_session_notifier';
import { isRefusal, type StartOutcome, type StartPlan } from './kind_rules';
import { showOverlay } from './overlay_host';
import { showSnackBar } from './snackbar';

const RED = '#BA1A1A';

/** Shows a refusal, or starts the session; gives the plan once the draft is stored. Errors go to the caller. */
export async function startWithPlan(outcome: StartOutcome, sessionType: string): Promise<StartPlan | null> {
  if (isRefusal(outcome)) {
    showSnackBar(outcome.refusal, { durationMs: 4000, ...(outcome.tone === 'error' ? { color: RED } : {}) });
    return null;
  }
  await ActiveSessionNotifier.startSession(outcome.extraData, outcome.locationName, outcome.loteId, sessionType);
  return outcome;
}

/** Opens `render` as an overlay; resolves with its answer, or null when closed without one (back, cancel). */
export function askInOverlay<T>(render: (answer: (value: T | null) => void) => ReactNode): Promise<T | null> {
  let result: T | null = null;
  return showOverlay((close) =>
    render((value) => {
      result = value;
      close();
    }),
  ).then(() => result);
}
