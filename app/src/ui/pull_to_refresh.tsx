// Pull down at the top to refresh: a spinner follows the finger, and a pull far enough runs `onRefresh`.
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

const PULL_DISTANCE = 70;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The page itself scrolls (a windowed list), instead of this body; only a pull at the page's top counts. */
  pageScroll?: boolean;
  color?: string;
}

/** A body that can always be pulled down to refresh, even when its content fits. */
export function PullToRefresh({ onRefresh, children, pageScroll = false, color }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const atTop = () => (pageScroll ? window.scrollY : (scroller.current?.scrollTop ?? 0)) <= 0;
  const release = async () => {
    const far = pull >= PULL_DISTANCE;
    start.current = null;
    setPull(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        if (atTop()) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => void release()}
      sx={pageScroll ? { flex: 1 } : { flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', minHeight: 0 }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, height: refreshing ? 40 : pull / 2 }}>
          <CircularProgress
            aria-label="Atualizando"
            size={24}
            thickness={2.5 * (44 / 24)}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
            sx={color ? { color } : undefined}
          />
        </Box>
      )}
      {pageScroll ? children : <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)' }}>{children}</Box>}
    </Box>
  );
}
