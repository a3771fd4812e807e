// A list that draws only the rows near the window's view, so long stocks and histories scroll smoothly.
import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Each row's height in pixels, its gap below included; rows draw inside that height. */
  rowHeight: (item: T) => number;
  rowKey: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  label: string;
  /** Extra pixels drawn above and below the view. */
  overscan?: number;
}

/** Index of the first row whose bottom lies below `y`. */
function firstBelow(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function WindowedList<T>({ items, rowHeight, rowKey, renderRow, label, overscan = 600 }: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  // offsets[i] is the top of row i; the last entry is the whole height.
  const offsets = useMemo(() => {
    const list = new Array<number>(items.length + 1);
    list[0] = 0;
    for (let i = 0; i < items.length; i++) list[i + 1] = list[i] + rowHeight(items[i]);
    return list;
  }, [items, rowHeight]);
  const [view, setView] = useState({ top: 0, bottom: typeof window === 'undefined' ? 1000 : window.innerHeight });

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const top = -el.getBoundingClientRect().top;
    const next = { top, bottom: top + window.innerHeight };
    setView((prev) => (Math.abs(prev.top - next.top) < 1 && Math.abs(prev.bottom - next.bottom) < 1 ? prev : next));
  }, []);

  useLayoutEffect(() => {
    window.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  const total = offsets[items.length];
  // A new length moves the page under the list (or ends it above the view): measure again.
  useLayoutEffect(measure, [measure, total]);
  const from = items.length === 0 ? 0 : firstBelow(offsets, Math.max(0, view.top - overscan));
  let to = from;
  while (to < items.length && offsets[to] < view.bottom + overscan) to++;

  const rows: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const item = items[i];
    rows.push(
      <Box
        key={rowKey(item)}
        role="listitem"
        sx={{ position: 'absolute', left: 0, right: 0, top: offsets[i], height: offsets[i + 1] - offsets[i] }}
      >
        {renderRow(item)}
      </Box>,
    );
  }
  return (
    <Box ref={ref} role="list" aria-label={label} sx={{ position: 'relative', height: total }}>
      {rows}
    </Box>
  );
}
