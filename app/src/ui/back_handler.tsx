// One interception point for the system back: dialogs and sheets close first, then the screen decides.
import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { closeTopOverlay, hasOpenOverlay } from './overlay_host';

type Handler = () => void;
const handlers: Handler[] = [];

/** A screen that refuses to be popped: `onBack` runs instead of leaving. */
export function useBackHandler(onBack: Handler): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const handler: Handler = () => latest.current();
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  }, []);
}

/** Mount once inside the router. */
export function BackHandlerHost() {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && (hasOpenOverlay() || handlers.length > 0));
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (!closeTopOverlay()) handlers[handlers.length - 1]?.();
  }, [blocker]);
  return null;
}
