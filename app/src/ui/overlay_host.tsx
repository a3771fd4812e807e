// Imperative dialogs and sheets: plain functions any code can call, one host view inside the router.
import { atom, useAtomValue } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';
import { store } from '../state/store';

interface OverlayEntry {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  /** False once closing: the view plays its exit transition, then leaves. */
  readonly open: boolean;
}

const overlays = atom<readonly OverlayEntry[]>([]);
let nextId = 1;

// The exit transition gets this long to report its end before the view is dropped anyway.
const EXIT_FALLBACK_MS = 600;

function remove(id: number): void {
  store.set(overlays, (list) => list.filter((entry) => entry.id !== id));
}

/**
 * Shows `render(close)` above the screen; the promise resolves once it is closed (by `close`, by
 * `closeTopOverlay`, or by the view's own dismissal calling `close`). Closing twice is harmless.
 */
export function showOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      store.set(overlays, (list) => list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
      setTimeout(() => remove(id), EXIT_FALLBACK_MS);
      resolve();
    };
    store.set(overlays, (list) => [...list, { id, render, close, open: true }]);
  });
}

/** Closes the topmost open overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  const open = store.get(overlays).filter((entry) => entry.open);
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Closes every open overlay, topmost first. */
export function closeAllOverlays(): void {
  while (closeTopOverlay());
}

/** Whether a dialog or sheet is showing (closing ones do not count). */
export function hasOpenOverlay(): boolean {
  return store.get(overlays).some((entry) => entry.open);
}

export interface OverlayState {
  /** Drive the view's `open` with this. */
  open: boolean;
  /** Call when the exit transition has ended. */
  onExited: () => void;
}

const OverlayContext = createContext<OverlayState>({ open: true, onExited: () => {} });

/** The open flag and exit callback of the overlay this view is rendered in. */
export function useOverlayState(): OverlayState {
  return useContext(OverlayContext);
}

/** Renders every overlay, oldest first; mount once inside the router's root element. */
export function OverlayHost() {
  const list = useAtomValue(overlays, { store });
  return (
    <>
      {list.map((entry) => (
        <OverlayContext.Provider key={entry.id} value={{ open: entry.open, onExited: () => remove(entry.id) }}>
          {entry.render(entry.close)}
        </OverlayContext.Provider>
      ))}
    </>
  );
}
