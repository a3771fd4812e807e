// One snack-bar service for the whole app: plain functions any code can call, one host view.
import { Snackbar, SnackbarContent } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { store } from '../../state/store';
import { argbToCss } from './argb';

export interface SnackBarOptions {
  /** Background: a 32-bit ARGB number (0xFF059669) or any CSS colour. */
  color?: number | string;
  /** How long it shows; 4 s when left out. */
  durationMs?: number;
  /** Floating: inset with rounded corners; otherwise a full-width bar at the bottom. */
  floating?: boolean;
  /** Corner radius of a floating snack bar, in pixels. */
  radius?: number;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: ReactNode;
  readonly options: SnackBarOptions;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

// Shown one at a time, in order; the first entry is the one on screen.
const snackBarQueue = atom<readonly SnackBarEntry[]>([]);
let nextId = 1;

/** The snack bar on screen, or none. */
export const currentSnackBarProvider = atom((get) => get(snackBarQueue)[0] ?? null);

/** Queues a snack bar behind the one showing; returns its id. */
export function showSnackBar(message: ReactNode, options: SnackBarOptions = {}): number {
  const entry: SnackBarEntry = { id: nextId++, message, options };
  store.set(snackBarQueue, (queue) => [...queue, entry]);
  return entry.id;
}

/** Hides the snack bar on screen at once; the next queued one, if any, shows. */
export function hideCurrentSnackBar(): void {
  store.set(snackBarQueue, (queue) => (queue.length === 0 ? queue : queue.slice(1)));
}

function dismiss(id: number): void {
  store.set(snackBarQueue, (queue) => (queue[0]?.id === id ? queue.slice(1) : queue));
}

function cssColor(color: number | string | undefined): string | undefined {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** Renders the current snack bar; mount once, in the root view. */
export function SnackBarHost() {
  const current = useAtomValue(currentSnackBarProvider, { store });
  if (!current) return null;
  const { color, durationMs, floating = false, radius = 4 } = current.options;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={durationMs ?? DEFAULT_SNACK_BAR_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss(current.id);
      }}
      sx={floating ? undefined : { left: 0, right: 0, bottom: 0, transform: 'none' }}
    >
      <SnackbarContent
        message={current.message}
        sx={{
          backgroundColor: cssColor(color),
          color: '#fff',
          borderRadius: floating ? `${radius}px` : 0,
          width: floating ? undefined : '100%',
          maxWidth: floating ? undefined : 'none',
        }}
      />
    </Snackbar>
  );
}
