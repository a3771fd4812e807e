// One snack-bar service for the whole app: plain functions any code can call, one host view.
import { Snackbar, SnackbarContent } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { store } from '../state/store';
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

// One at a time: a newer message replaces the one showing, so none shows long after its cause.
const snackBarSlot = atom<SnackBarEntry | null>(null);
let nextId = 1;

/** The snack bar on screen, or none. */
export const currentSnackBarProvider = atom((get) => get(snackBarSlot));

/** Shows a snack bar in place of the one showing; returns its id. */
export function showSnackBar(message: ReactNode, options: SnackBarOptions = {}): number {
  const entry: SnackBarEntry = { id: nextId++, message, options };
  store.set(snackBarSlot, entry);
  return entry.id;
}

/** Hides the snack bar on screen at once. */
export function hideCurrentSnackBar(): void {
  store.set(snackBarSlot, null);
}

function dismiss(id: number): void {
  store.set(snackBarSlot, (current) => (current?.id === id ? null : current));
}

/**
 * Spread on a view at the bottom of the screen that a message must never cover (the keypad, a
 * sheet, a start bar): the snack bar shows above the highest such view.
 */
export const KEEP_CLEAR_OF_SNACK_BAR = { 'data-keep-clear-of-snack-bar': '' } as const;

// A message keeps at least this much of the screen above the views it avoids.
const MIN_ROOM_PX = 64;
// Sheets slide and screens change under a message: its place is measured again this often.
const REMEASURE_MS = 250;

/** How far above the bottom of the screen the snack bar must sit. */
export function snackBarLift(): number {
  let lift = 0;
  for (const view of document.querySelectorAll<HTMLElement>('[data-keep-clear-of-snack-bar]')) {
    const box = view.getBoundingClientRect();
    if (box.height === 0) continue;
    // A sheet still sliding in counts at its full height.
    lift = Math.max(lift, window.innerHeight - box.top, box.height);
  }
  return Math.max(0, Math.min(lift, window.innerHeight - MIN_ROOM_PX));
}

function useSnackBarLift(showing: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!showing) return;
    const measure = () => setLift(snackBarLift());
    measure();
    const timer = setInterval(measure, REMEASURE_MS);
    window.addEventListener('resize', measure);
    document.addEventListener('transitionend', measure, true);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
      document.removeEventListener('transitionend', measure, true);
    };
  }, [showing]);
  return lift;
}

function cssColor(color: number | string | undefined): string | undefined {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** Renders the current snack bar; mount once, in the root view. */
export function SnackBarHost() {
  const current = useAtomValue(currentSnackBarProvider, { store });
  const lift = useSnackBarLift(current !== null);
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
      sx={
        floating
          ? { bottom: { xs: lift + 8, sm: lift + 24 } }
          : { left: 0, right: 0, bottom: { xs: lift, sm: lift }, transform: 'none' }
      }
    >
      <SnackbarContent
        message={current.message}
        sx={{
          backgroundColor: cssColor(color),
          color: '#fff',
          // A message's text views take the bar's white, not the theme's body colour.
          '& .MuiSnackbarContent-message .MuiTypography-root': { color: 'inherit' },
          borderRadius: floating ? `${radius}px` : 0,
          width: floating ? undefined : '100%',
          maxWidth: floating ? undefined : 'none',
        }}
      />
    </Snackbar>
  );
}
