// Swiped from right to left past 40 % of its width, a card goes and `onDelete` runs; it comes back if that fails.
import { useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type RefObject } from 'react';

export interface SwipeToDelete {
  /** The card is off its place (dragged or going): the delete panel shows behind it. */
  open: boolean;
  /** The card follows the finger, with no easing. */
  dragging: boolean;
  /** Where the card moves to, for the element that moves. */
  style: CSSProperties | undefined;
  /**
   * Props of the element around the card, which stays in place: a drag that starts while the card is still
   * sliding back starts on it all the same.
   */
  handlers: {
    ref: RefObject<HTMLDivElement | null>;
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onClickCapture: (e: MouseEvent) => void;
  };
}

export function useSwipeToDelete(onDelete: () => Promise<boolean>): SwipeToDelete {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);

  const up = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.horizontal) return;
    const width = box.current?.offsetWidth ?? 1;
    if (-offset < width * 0.4) {
      setOffset(0);
      return;
    }
    setSettling(true);
    setOffset(-width);
    void onDelete().then((deleted) => {
      if (deleted) return;
      setOffset(0);
      setSettling(false);
    });
  };

  return {
    open: offset < 0,
    dragging,
    // A card at rest carries no style of its own; the easing back is the card's class.
    style: offset === 0 ? undefined : { transform: `translateX(${offset}px)` },
    handlers: {
      ref: box,
      onPointerDown: (e) => {
        if (settling) return;
        drag.current = { x: e.clientX, y: e.clientY, horizontal: null };
        swiped.current = false;
      },
      onPointerMove: (e) => {
        const d = drag.current;
        if (!d) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (d.horizontal) {
            box.current?.setPointerCapture?.(e.pointerId);
            setDragging(true);
          }
        }
        if (d.horizontal) {
          swiped.current = true;
          setOffset(Math.min(0, dx));
        }
      },
      onPointerUp: up,
      onPointerCancel: () => {
        drag.current = null;
        setDragging(false);
        if (!settling) setOffset(0);
      },
      // A swipe that ends over the card is not also a tap on it.
      onClickCapture: (e) => {
        if (swiped.current) {
          e.stopPropagation();
          swiped.current = false;
        }
      },
    },
  };
}
