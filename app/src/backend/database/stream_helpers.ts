// Small operators over the state store's observable shape, for building stream providers.
import type { Observable } from '../../state/async_value';
import type { Row } from './app_database';

/** Each value passed through `fn`; a throw of `fn` arrives as an error of the stream. */
export function mapObservable<A, B>(source: Observable<A>, fn: (value: A) => B): Observable<B> {
  return {
    subscribe(observer) {
      return source.subscribe({
        next: (value) => {
          let mapped: B;
          try {
            mapped = fn(value);
          } catch (error) {
            observer.error?.(error);
            return;
          }
          observer.next(mapped);
        },
        error: (error) => observer.error?.(error),
      });
    },
  };
}

/** Errors go to `onError` instead of the readers, who keep their last value. */
export function swallowErrors<T>(source: Observable<T>, onError: (error: unknown) => void): Observable<T> {
  return {
    subscribe(observer) {
      return source.subscribe({ next: (value) => observer.next(value), error: onError });
    },
  };
}

/** One value from a promise made at subscription; a result after unsubscribing is dropped. */
export function fromPromise<T>(make: () => Promise<T>): Observable<T> {
  return {
    subscribe(observer) {
      let active = true;
      make().then(
        (value) => active && observer.next(value),
        (error: unknown) => active && observer.error?.(error),
      );
      return { unsubscribe: () => void (active = false) };
    },
  };
}

/** A COUNT(*) result as a whole number: integers as they are, numeric text parsed, reals truncated, else 0. */
export function countFromRows(rows: Row[]): number {
  if (rows.length === 0) return 0;
  const value = rows[0].count;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

/** Error text and stack for the debug log. */
export function errorWithStack(error: unknown): string {
  const text = error instanceof Error ? String(error) : describe(error);
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${text}\n${stack}`;
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
