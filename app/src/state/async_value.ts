import { atomWithObservable } from 'jotai/utils';
import type { Atom, Getter } from 'jotai';

/** Loading, data or error; loading and error keep the last data when there was one. */
export type AsyncValue<T> =
  | { state: 'loading'; previous?: T }
  | { state: 'data'; value: T }
  | { state: 'error'; error: unknown; previous?: T };

export const loading = <T>(previous?: T): AsyncValue<T> =>
  previous === undefined ? { state: 'loading' } : { state: 'loading', previous };
export const data = <T>(value: T): AsyncValue<T> => ({ state: 'data', value });

/** The value to show: the data, or the last data while loading or after an error. */
export function valueOf<T>(v: AsyncValue<T>): T | undefined {
  return v.state === 'data' ? v.value : v.previous;
}

/** The minimal observable shape the state store subscribes to. */
export interface Observable<T> {
  subscribe(observer: { next: (value: T) => void; error?: (error: unknown) => void }): { unsubscribe(): void };
}

export function constantObservable<T>(value: T): Observable<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  };
}

/**
 * A stream provider: `source` builds the stream from other atoms (it is rebuilt when
 * they change); the atom always holds an AsyncValue and never suspends or throws.
 */
export function streamAtom<T>(source: (get: Getter) => Observable<T>): Atom<AsyncValue<T>> {
  let last: T | undefined;
  return atomWithObservable<AsyncValue<T>>(
    (get) => {
      const stream = source(get);
      const wrapped: Observable<AsyncValue<T>> = {
        subscribe(observer) {
          return stream.subscribe({
            next: (value) => {
              last = value;
              observer.next(data(value));
            },
            error: (error) => observer.next({ state: 'error', error, previous: last }),
          });
        },
      };
      return wrapped;
    },
    // A read outside React that never mounts must not keep its query running.
    { initialValue: () => loading(last), unstable_timeout: 10_000 },
  );
}
