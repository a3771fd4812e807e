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

/** Values of one scope compare equal item by item (lists) or as they are. */
function sameScope(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  return Object.is(a, b);
}

export interface StreamAtomOptions {
  /**
   * Whom a value belongs to (for example the user and the farm it was read for). While the
   * stream reloads or fails, the last value is offered only to readers of the same scope.
   */
  scope?: (get: Getter) => unknown;
}

/**
 * A stream provider: `source` builds the stream from other atoms (it is rebuilt when
 * they change); the atom always holds an AsyncValue and never suspends or throws.
 */
export function streamAtom<T>(source: (get: Getter) => Observable<T>, options: StreamAtomOptions = {}): Atom<AsyncValue<T>> {
  let last: { scope: unknown; value: T } | undefined;
  let building: unknown;
  const previousFor = (scope: unknown) => (last && sameScope(last.scope, scope) ? last.value : undefined);
  return atomWithObservable<AsyncValue<T>>(
    (get) => {
      const scope = options.scope?.(get);
      building = scope;
      const stream = source(get);
      const wrapped: Observable<AsyncValue<T>> = {
        subscribe(observer) {
          return stream.subscribe({
            next: (value) => {
              last = { scope, value };
              observer.next(data(value));
            },
            error: (error) => observer.next({ state: 'error', error, previous: previousFor(scope) }),
          });
        },
      };
      return wrapped;
    },
    // A read outside React that never mounts must not keep its query running.
    { initialValue: () => loading(previousFor(building)), unstable_timeout: 10_000 },
  );
}
