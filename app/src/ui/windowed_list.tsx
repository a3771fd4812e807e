// A list that renders only the items near the screen, in a page that scrolls as a whole.
// Items may differ in height and change it (a card that expands): each is measured once shown.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [range, setRange] = useState<[number, number]>([0, 0]);

  // Worked out again only when the items or a height change, not each time the range moves.
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const offsets = useMemo(() => {
    const o: number[] = new Array(keys.length + 1);
    o[0] = 0;
    for (let i = 0; i < keys.length; i++) o[i + 1] = o[i] + (heights.get(keys[i]) ?? estimate);
    return o;
  }, [keys, heights, estimate]);
  const total = offsets[keys.length];
  const offsetsRef = useRef(offsets);
  useLayoutEffect(() => {
    offsetsRef.current = offsets;
  });

  const rangeRef = useRef<[number, number]>([0, 0]);
  const update = useCallback(() => {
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
    if (needStart >= start && needEnd <= end && end <= count) return;
    const next = span(OVERSCAN_PX);
    rangeRef.current = next;
    setRange(next);
  }, [padTop]);

  // The range is checked at the next frame, where the page is laid out anyway: checking it right after each
  // render would lay the new items out a second time. A new list is checked at once, so it never shows blank.
  const frame = useRef(0);
  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update();
    });
  }, [update]);
  useLayoutEffect(update, [update, keys.length]);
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
  useEffect(() => {
    observer.current = new ResizeObserver((entries) => {
      setHeights((previous) => {
        let next: Map<string, number> | null = null;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.key!;
          // The size the observer already has: reading offsetHeight here would lay the page out again.
          const box = entry.borderBoxSize?.[0];
          const height = box ? Math.round(box.blockSize) : (entry.target as HTMLElement).offsetHeight;
          if (previous.get(key) !== height) (next ??= new Map(previous)).set(key, height);
        }
        return next ?? previous;
      });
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
    // A plain element with an inline height: a styled one would add a style rule to the page for every new
    // total height, and each added rule makes the browser restyle the whole page.
    <ul role="list" ref={container} aria-label={ariaLabel} style={{ listStyle: 'none', margin: 0, padding: 0, position: 'relative', height: padTop + total + padBottom }}>
      {shown.map((item, i) => {
        const index = start + i;
        const key = keys[index];
        return (
          <li key={key} role="listitem" data-key={key} ref={measure} style={{ position: 'absolute', top: padTop + offsets[index], left: padX, right: padX }}>
            {renderItem(item)}
          </li>
        );
      })}
    </ul>
  );
}
