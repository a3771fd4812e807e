// A list that renders only the items near the screen, in a page that scrolls as a whole.
// Items may differ in height and change it (a card that expands): each is measured once shown.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  ariaLabel: string;
  /** Height assumed for an item not yet measured, in pixels. */
  estimate?: number;
  /** Space kept above the first and below the last item. */
  padTop?: number;
  padBottom?: number;
  padX?: number;
}

// Items this far outside the screen are rendered too, so a fast scroll never shows a gap.
const OVERSCAN_PX = 800;
const STEP_PX = 240;

/** The index of the first offset above `y` (offsets ascending). */
function indexAt(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function WindowedList<T>({ items, itemKey, renderItem, ariaLabel, estimate = 100, padTop = 0, padBottom = 0, padX = 0 }: WindowedListProps<T>) {
  const container = useRef<HTMLUListElement>(null);
  // Measured heights are applied by moving the items in place, not by rendering the list again: a card
  // that mounts while the page scrolls then costs one layout, not a second render and layout after it.
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<[number, number]>([0, 0]);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const keysRef = useRef<readonly string[]>([]);
  const offsetsRef = useRef<number[]>([0]);
  const indexRef = useRef(new Map<string, number>());

  /** Works the offsets out from the heights known now and puts the rendered items and the list's height there. */
  const place = useCallback(() => {
    const k = keysRef.current;
    const o: number[] = new Array(k.length + 1);
    o[0] = 0;
    for (let i = 0; i < k.length; i++) o[i + 1] = o[i] + (heights.current.get(k[i]) ?? estimate);
    offsetsRef.current = o;
    const el = container.current;
    if (!el) return;
    const height = `${padTop + o[k.length] + padBottom}px`;
    if (el.style.height !== height) el.style.height = height;
    for (const child of el.children) {
      const li = child as HTMLElement;
      const index = indexRef.current.get(li.dataset.key!);
      if (index === undefined) continue;
      const top = `${padTop + o[index]}px`;
      if (li.style.top !== top) li.style.top = top;
    }
  }, [estimate, padTop, padBottom]);

  useLayoutEffect(() => {
    if (keysRef.current !== keys) {
      keysRef.current = keys;
      indexRef.current = new Map(keys.map((key, i) => [key, i]));
    }
    place();
  });

  const rangeRef = useRef<[number, number]>([0, 0]);
  // The range on screen: a transition's range is only asked for until it commits.
  const shownRef = useRef<[number, number]>([0, 0]);
  useLayoutEffect(() => {
    shownRef.current = range;
  }, [range]);
  const update = useCallback((urgent: boolean) => {
    const el = container.current;
    if (!el) return;
    const top = -(el.getBoundingClientRect().top + padTop);
    const o = offsetsRef.current;
    const count = o.length - 1;
    const span = (margin: number): [number, number] =>
      count === 0 ? [0, 0] : [indexAt(o, Math.max(0, top - margin)), Math.min(count, indexAt(o, Math.max(0, top + window.innerHeight + margin)) + 1)];
    // Re-render only when the screen has moved a step towards the edge of what is rendered, not on every
    // scrolled pixel; a small step adds a card or two at a time, so that no frame builds many at once.
    const [needStart, needEnd] = span(OVERSCAN_PX - STEP_PX);
    const [start, end] = rangeRef.current;
    // Items the screen shows already missing (a jump, or a phone too slow for the margin) are built at once.
    const [seenStart, seenEnd] = span(0);
    const [shownStart, shownEnd] = shownRef.current;
    const missing = seenStart < shownStart || seenEnd > shownEnd;
    if (needStart >= start && needEnd <= end && end <= count && !missing) return;
    const next = span(OVERSCAN_PX);
    rangeRef.current = next;
    // While scrolling, the items are built between frames, a few milliseconds at a time: the margin
    // rendered ahead covers the frames that takes, and no frame waits for a whole batch of new items.
    if (urgent || missing) setRange(next);
    else startTransition(() => setRange(next));
  }, [padTop]);

  // The range is checked at the next frame, where the page is laid out anyway: checking it right after each
  // render would lay the new items out a second time. A new list is checked at once, so it never shows blank.
  const frame = useRef(0);
  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update(false);
    });
  }, [update]);
  useLayoutEffect(() => update(true), [update, keys.length]);
  useEffect(schedule);

  useEffect(() => {
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [schedule]);

  const observer = useRef<ResizeObserver | null>(null);
  const placeRef = useRef(place);
  const scheduleRef = useRef(schedule);
  useLayoutEffect(() => {
    placeRef.current = place;
    scheduleRef.current = schedule;
  });
  useEffect(() => {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.key!;
        // The size the observer already has: reading offsetHeight here would lay the page out again.
        const box = entry.borderBoxSize?.[0];
        const height = box ? Math.round(box.blockSize) : (entry.target as HTMLElement).offsetHeight;
        if (heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (!changed) return;
      placeRef.current();
      scheduleRef.current();
    });
    return () => observer.current?.disconnect();
  }, []);

  const measure = useCallback((el: HTMLLIElement | null) => {
    if (!el) return;
    observer.current?.observe(el);
    return () => observer.current?.unobserve(el);
  }, []);

  const [start, end] = range;
  const shown = items.slice(start, Math.max(start, end));

  return (
    // A plain element: a styled one would add a style rule to the page for every new total height, and each
    // added rule makes the browser restyle the whole page. Heights and tops are set by `place`.
    <ul role="list" ref={container} aria-label={ariaLabel} style={{ listStyle: 'none', margin: 0, padding: 0, position: 'relative' }}>
      {shown.map((item, i) => {
        const key = keys[start + i];
        return <Item key={key} itemKey={key} item={item} render={renderItem} measure={measure} padX={padX} />;
      })}
    </ul>
  );
}

interface ItemProps<T> {
  itemKey: string;
  item: T;
  render: (item: T) => ReactNode;
  measure: (el: HTMLLIElement | null) => (() => void) | undefined;
  padX: number;
}

// An item already rendered is not rendered again when the range moves: React builds only the new ones.
const Item = memo(function Item<T>({ itemKey, item, render, measure, padX }: ItemProps<T>) {
  return (
    <li role="listitem" data-key={itemKey} ref={measure} style={{ position: 'absolute', left: padX, right: padX }}>
      {render(item)}
    </li>
  );
}) as <T>(props: ItemProps<T> & { key?: string }) => ReactNode;
