// Reading state-store atoms in tests: subscribe and wait for the value a test expects.
import type { Atom } from 'jotai';
import type { AsyncValue } from '../src/state/async_value';
import { store } from '../src/state/store';

/** Resolves with the atom's first value (now or later) that `accept` takes. */
export function waitForAtom<T>(anAtom: Atom<T>, accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let unsub: () => void = () => {};
    let done = false;
    const check = () => {
      if (done) return;
      const value = store.get(anAtom);
      if (!accept(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => unsub());
      resolve(value);
    };
    const timer = setTimeout(() => {
      done = true;
      unsub();
      reject(new Error(`timed out; last value: ${JSON.stringify(store.get(anAtom))}`));
    }, timeoutMs);
    unsub = store.sub(anAtom, check);
    check();
  });
}

/** The next 'data' value of a stream atom that `accept` takes. */
export async function waitForData<T>(
  anAtom: Atom<AsyncValue<T>>,
  accept: (value: T) => boolean = () => true,
  timeoutMs?: number,
): Promise<T> {
  const v = await waitForAtom(anAtom, (v) => v.state === 'data' && accept(v.value), timeoutMs);
  return (v as { value: T }).value;
}

/** Keeps an atom mounted (its streams running) until the returned function is called. */
export function mount(anAtom: Atom<unknown>): () => void {
  return store.sub(anAtom, () => {});
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
