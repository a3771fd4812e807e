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
  /** Space below each item. */
  gap?: number;
}

// Items this far outside the screen are rendered too, so a fast scroll never shows a gap.
const OVERSCAN_PX = 800;
const STEP_PX = 120;
// A page that changes under a moving finger makes the browser miss a frame of the scroll. So when a finger
// lands the list renders the whole margin around where it stands, and while the finger moves it waits until
// only this much is left beyond the screen (a drag rarely goes that far); what waited is built once it lifts.
const TOUCH_MARGIN_PX = 240;
const TOUCH_EVENTS = ['touchstart', 'touchend', 'touchcancel'] as const;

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

export function WindowedList<T>({ items, itemKey, renderItem, ariaLabel, estimate = 100, padTop = 0, padBottom = 0, padX = 0, gap = 0 }: WindowedListProps<T>) {
  const container = useRef<HTMLUListElement>(null);
  // The rendered items stand in the list's own flow, between a top and a bottom padding that stand for the
  // items not rendered: a card that mounts or changes height moves the cards after it by itself, with no
  // script in the frame and no second layout. Measured heights only size the paddings and find the range.
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<[number, number]>([0, 0]);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const keysRef = useRef<readonly string[]>([]);
  const offsetsRef = useRef<{ keys: readonly string[]; estimate: number; offsets: number[] } | null>(null);

  /** Each item's top within the list, and the list's height last, from the heights known now. */
  const offsets = useCallback((): number[] => {
    const k = keysRef.current;
    const known = offsetsRef.current;
    if (known && known.keys === k && known.estimate === estimate) return known.offsets;
    const o: number[] = new Array(k.length + 1);
    o[0] = 0;
    for (let i = 0; i < k.length; i++) o[i + 1] = o[i] + (heights.current.get(k[i]) ?? estimate);
    offsetsRef.current = { keys: k, estimate, offsets: o };
    return o;
  }, [estimate]);

  const count = keys.length;
  const start = Math.min(range[0], count);
  const end = Math.min(Math.max(start, range[1]), count);

  // The paddings are set with the items they stand beside, before the frame is drawn: items taken off the
  // top are replaced by as much padding, so the cards on screen stay where they are.
  const paddings = useRef<[number, number]>([-1, -1]);
  useLayoutEffect(() => {
    keysRef.current = keys;
    const el = container.current;
    if (!el) return;
    const o = offsets();
    const top = padTop + o[start];
    const bottom = padBottom + o[count] - o[end];
    if (paddings.current[0] !== top) el.style.paddingTop = `${top}px`;
    if (paddings.current[1] !== bottom) el.style.paddingBottom = `${bottom}px`;
    paddings.current = [top, bottom];
  }, [keys, offsets, start, end, count, padTop, padBottom]);

  const rangeRef = useRef<[number, number]>([0, 0]);
  // The range on screen: a transition's range is only asked for until it commits.
  const shownRef = useRef<[number, number]>([0, 0]);
  useLayoutEffect(() => {
    shownRef.current = range;
  }, [range]);
  // The scroll positions between which the screen needs no other range: a scroll inside them costs one
  // comparison, with no layout read and no frame callback.
  const bounds = useRef<[number, number]>([Infinity, -Infinity]);
  const touching = useRef(false);
  const landed = useRef(false);
  const update = useCallback((urgent: boolean) => {
    const el = container.current;
    if (!el) return;
    const top = -(el.getBoundingClientRect().top + padTop);
    const o = offsets();
    const count = o.length - 1;
    const height = window.innerHeight;
    const span = (margin: number): [number, number] =>
      count === 0 ? [0, 0] : [indexAt(o, Math.max(0, top - margin)), Math.min(count, indexAt(o, Math.max(0, top + height + margin)) + 1)];
    // Re-render only when the screen has moved a step towards the edge of what is rendered, not on every
    // scrolled pixel; a step shorter than a card adds one card at a time, or two, so that no frame builds many.
    const margin = touching.current ? TOUCH_MARGIN_PX : OVERSCAN_PX - STEP_PX;
    const [needStart, needEnd] = span(margin);
    let [start, end] = rangeRef.current;
    // Items the screen shows already missing (a jump, or a phone too slow for the margin) are built at once.
    const [seenStart, seenEnd] = span(0);
    const [shownStart, shownEnd] = shownRef.current;
    const missing = seenStart < shownStart || seenEnd > shownEnd;
    const covered = needStart >= start && needEnd <= end && end <= count && !missing;
    const next = span(OVERSCAN_PX);
    // A finger that lands gets the whole margin around where it stands.
    const recentre = landed.current && (next[0] !== start || next[1] !== end);
    landed.current = false;
    if (!covered || recentre) {
      rangeRef.current = next;
      [start, end] = next;
      // While scrolling, the items are built between frames, a few milliseconds at a time: the margin
      // rendered ahead covers the frames that takes, and no frame waits for a whole batch of new items.
      if (urgent || missing) setRange(next);
      else startTransition(() => setRange(next));
    }
    const base = window.scrollY - top;
    const low = Math.max(start > 0 ? o[start] + margin : -Infinity, shownStart > 0 ? o[shownStart] : -Infinity);
    const high = Math.min(end < count ? o[end] - height - margin : Infinity, shownEnd < count ? o[shownEnd] - height : Infinity);
    bounds.current = [base + low, base + high - 1];
  }, [padTop, offsets]);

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
    const scrolled = () => {
      const y = window.scrollY;
      const [low, high] = bounds.current;
      if (y < low || y > high) schedule();
    };
    const touched = (e: TouchEvent) => {
      const landing = !touching.current && e.touches.length > 0;
      touching.current = e.touches.length > 0;
      landed.current ||= landing;
      if (landing || !touching.current) schedule();
    };
    window.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', schedule);
    for (const type of TOUCH_EVENTS) window.addEventListener(type, touched, { passive: true, capture: true });
    return () => {
      window.removeEventListener('scroll', scrolled);
      window.removeEventListener('resize', schedule);
      for (const type of TOUCH_EVENTS) window.removeEventListener(type, touched, { capture: true });
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [schedule]);

  const scheduleRef = useRef(schedule);
  useLayoutEffect(() => {
    scheduleRef.current = schedule;
  });
  // Created with the first item, so that no item mounts before it: the sizes the observer has already
  // computed, so measuring lays nothing out again.
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback(() => {
    if (observer.current) return observer.current;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.key!;
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
        if (heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (!changed) return;
      // Nothing on screen moves for it (the flow did that): the heights count from the next range on.
      offsetsRef.current = null;
      scheduleRef.current();
    });
    return observer.current;
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const measure = useCallback(
    (el: HTMLLIElement | null) => {
      if (!el) return;
      const size = observe();
      size.observe(el);
      return () => size.unobserve(el);
    },
    [observe],
  );

  const shown = items.slice(start, end);

  return (
    // A plain element: a styled one would add a style rule to the page for every new padding, and each
    // added rule makes the browser restyle the whole page. The paddings are set by the effect above.
    <ul role="list" ref={container} aria-label={ariaLabel} style={{ listStyle: 'none', margin: 0, paddingLeft: 0, paddingRight: 0 }}>
      {shown.map((item, i) => {
        const key = keys[start + i];
        return <Item key={key} itemKey={key} item={item} render={renderItem} measure={measure} padX={padX} gap={gap} />;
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
  gap: number;
}

// An item already rendered is not rendered again when the range moves: React builds only the new ones.
const Item = memo(function Item<T>({ itemKey, item, render, measure, padX, gap }: ItemProps<T>) {
  return (
    // Its own formatting context: an item's margins stay inside it, so its measured height is all the room it
    // takes. Its own stacking context: the browser keeps what it painted of each item, so when the range moves
    // it paints only the items that are new, not every item on the page.
    <li role="listitem" data-key={itemKey} ref={measure} style={{ display: 'flow-root', isolation: 'isolate', marginLeft: padX, marginRight: padX, paddingBottom: gap || undefined }}>
      {render(item)}
    </li>
  );
}) as <T>(props: ItemProps<T> & { key?: string }) => ReactNode;
