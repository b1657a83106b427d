import { useEffect, useRef } from 'react';

export interface PressPoint {
  x: number;
  y: number;
}

/** How long a finger (or a mouse button) rests on a message before its menu opens. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

interface Press {
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  /** The menu opened during this press: the tap the release would make is not one. */
  opened: boolean;
}

/**
 * One gesture that opens a message's menu, whatever the message holds: a finger or a mouse button
 * resting on it, a right click, or the context menu key (Shift+F10) while it has the focus. Spread
 * the answer on the message's outermost element. The release of a long press is no tap: it neither
 * closes the menu it opened (its backdrop lies under the finger by then) nor opens a picture.
 */
export function useLongPress(open: (at: PressPoint) => void) {
  const press = useRef<Press | null>(null);
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  const stop = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  };
  const fire = (at: PressPoint) => {
    stop();
    if (press.current) press.current.opened = true;
    open(at);
  };
  return {
    tabIndex: 0,
    onPointerDown: (e: React.PointerEvent) => {
      if (!e.isPrimary || e.button !== 0) return;
      stop();
      const at = { x: e.clientX, y: e.clientY };
      press.current = { timer: setTimeout(() => fire(at), LONG_PRESS_MS), ...at, opened: false };
    },
    onPointerMove: (e: React.PointerEvent) => {
      const p = press.current;
      if (p?.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: (e: React.PointerEvent) => {
      // A finger's leave comes only after it lifted; a mouse that leaves has left the message.
      if (e.pointerType === 'mouse') stop();
    },
    onTouchEnd: (e: React.TouchEvent) => {
      // No mouse events and no click follow a touch whose end is cancelled.
      if (press.current?.opened) e.preventDefault();
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (!press.current?.opened) return;
      press.current.opened = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      e.preventDefault();
      const box = e.currentTarget.getBoundingClientRect();
      const inside =
        e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
      // From the keyboard the event has no point of its own: the menu opens at the message.
      fire(inside ? { x: e.clientX, y: e.clientY } : { x: box.left + 16, y: box.bottom });
      // A phone's own long press ends in a release still to be ignored; a right click or the key does not.
      const touch = 'pointerType' in e.nativeEvent && e.nativeEvent.pointerType === 'touch';
      if (press.current && !touch) press.current.opened = false;
    },
  };
}

/**
 * The style of an element that takes the long press: a resting finger neither selects its text nor
 * calls up the browser's own menu or a drag of its picture.
 */
export const longPressStyle = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  '& img': { WebkitUserDrag: 'none' },
} as const;
