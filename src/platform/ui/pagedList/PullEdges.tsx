import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ElementType, type RefObject } from 'react';
import { GrowingLimit } from './GrowingLimit';
import {
  END_REARM_DISTANCE,
  PULL_DISTANCE,
  PullGesture,
  type EdgePlace,
  type PullEdge,
  type PullInputs,
  type PullSettings,
} from './PullGesture';

/** A move shorter than this is a tap, not a drag; a longer one swallows the click that follows. */
const TAP_SLOP = 10;

/** The nearest ancestor that scrolls vertically; the page itself when none does. */
function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let p = node.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return null;
}

/** The visible band of the scroller, in the window's coordinates. */
function band(scroller: HTMLElement | null): { top: number; bottom: number } {
  if (!scroller) return { top: 0, bottom: window.innerHeight };
  const r = scroller.getBoundingClientRect();
  const top = r.top + scroller.clientTop;
  return { top, bottom: top + scroller.clientHeight };
}

/** Where the list stands against the edge that `mark` stands at. */
function placeOf(edge: PullEdge, mark: HTMLElement, scroller: HTMLElement | null): EdgePlace {
  if (mark.checkVisibility && !mark.checkVisibility()) return 'away';
  const r = mark.getBoundingClientRect();
  const b = band(scroller);
  if (edge === 'bottom') {
    if (r.bottom <= b.bottom + 1) return 'at';
    return r.top > b.bottom + END_REARM_DISTANCE ? 'away' : 'near';
  }
  if (r.top >= b.top - 1) return 'at';
  return r.bottom < b.top - END_REARM_DISTANCE ? 'away' : 'near';
}

function wheelPixels(e: WheelEvent, scroller: HTMLElement | null): number {
  if (e.deltaMode === WheelEvent.DOM_DELTA_LINE) return e.deltaY * 16;
  if (e.deltaMode === WheelEvent.DOM_DELTA_PAGE)
    return e.deltaY * (scroller?.clientHeight ?? window.innerHeight);
  return e.deltaY;
}

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/** After a drag the click that the browser sends at its release is not a tap. */
function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

/** Listened for on the window, in the capture phase, so every one of them is seen. */
const CAPTURE = { capture: true, passive: true } as const;

/**
 * Wires one edge of the list that scrolls around `mark` (the element standing at that edge) to
 * a `PullGesture`: touches, mouse drags, the wheel, keys and scrolling. Returns the pull's
 * distance for drawing. The list's scroller is `scroller` when the list knows it, else the nearest
 * ancestor that scrolls, looked for at the first event; boxes are read only when the gesture
 * could act on them, and for scrolling once a frame.
 */
function usePullEdge(
  edge: PullEdge,
  mark: HTMLElement | null,
  settings: PullSettings,
  scroller?: RefObject<HTMLElement | null>,
): { distance: number } {
  const latest = useRef(settings);
  useLayoutEffect(() => {
    latest.current = settings;
  });
  const [distance, setDistance] = useState(0);
  const found = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!mark) return undefined;
    const gesture = new PullGesture(edge, () => latest.current, setDistance);
    const inputs = () => latest.current.inputs;
    let looked = false;
    const scrollerNow = (): HTMLElement | null => {
      if (!looked) {
        looked = true;
        found.current = scroller?.current ?? scrollerOf(mark);
      }
      return found.current;
    };
    const place = () => placeOf(edge, mark, scrollerNow());
    /** The event happened inside the list's scroller (anywhere on the page when that is the page). */
    const inside = (e: Event) => {
      const s = scrollerNow();
      return s === null || (e.target instanceof Node && s.contains(e.target));
    };
    let pressing = false;
    let startY = 0;
    let moved = 0;
    const begin = (y: number) => {
      if (!inputs().drag) return;
      pressing = true;
      startY = y;
      moved = 0;
      gesture.press(y, place());
    };
    const go = (y: number) => {
      if (!pressing) return;
      moved = Math.max(moved, Math.abs(y - startY));
      gesture.move(y, place());
    };
    const end = () => {
      if (!pressing) return;
      pressing = false;
      gesture.release(place());
    };

    let frame = 0;
    const onScroll = (e: Event) => {
      // Only reaching the edge by scrolling acts on where the list stands after a scroll.
      if (frame || !inputs().reach) return;
      const t = e.target;
      // A scroll elsewhere (a list inside another, a list beside this one) is not this list's.
      if (!(t instanceof Node) || !t.contains(mark)) return;
      if (t !== (scrollerNow() ?? document)) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        gesture.scrolled(place());
      });
    };
    const onWheel = (e: WheelEvent) => {
      if (inputs().wheel && inside(e)) gesture.wheel(wheelPixels(e, scrollerNow()), place());
    };
    const onKey = (e: KeyboardEvent) => {
      if (inputs().keys && !isTyping(e.target) && inside(e)) gesture.key(e.key, e.repeat, place());
    };
    // Touches come as touch events: the browser scrolls with the finger and keeps reporting it.
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1 && inputs().drag && inside(e)) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (pressing && e.touches.length === 1 && inside(e)) go(e.touches[0].clientY);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pressing && inside(e)) end();
    };
    const onPointerMove = (e: PointerEvent) => go(e.clientY);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      if (moved > TAP_SLOP) swallowNextClick();
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0 || !inputs().drag || !inside(e)) return;
      begin(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    const listeners: [string, EventListener][] = [
      ['scroll', onScroll],
      ['wheel', onWheel as EventListener],
      ['keydown', onKey as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
      ['pointerdown', onPointerDown as EventListener],
    ];
    for (const [type, fn] of listeners) window.addEventListener(type, fn, CAPTURE);
    return () => {
      for (const [type, fn] of listeners) window.removeEventListener(type, fn, CAPTURE);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      cancelAnimationFrame(frame);
      found.current = null;
      gesture.release('away');
    };
  }, [edge, mark, scroller]);

  // A mark at the end grows with the pull; the list keeps it in view, as if stretched past its end.
  useLayoutEffect(() => {
    const s = found.current;
    if (edge !== 'bottom' || !mark || !s || distance === 0) return;
    const over = mark.getBoundingClientRect().bottom - band(s).bottom;
    if (over > 0) s.scrollTop += over;
  }, [edge, mark, distance]);

  return { distance };
}

/** Everything a list's end offers for loading more. */
const LOAD_MORE_INPUTS: PullInputs = { drag: true, reach: true, wheel: true, keys: true };

/**
 * A list's growing limit (`GrowingLimit`) for the life of the view: `first` at the start, `step`
 * more than shown at each pull, the footer's spinner on for `spinMs` after it.
 */
export function useGrowingLimit(first: number, step: number, spinMs: number): GrowingLimit {
  const [growing] = useState(() => new GrowingLimit(first, step, spinMs));
  // Not disposed: a view that mounts twice (strict mode) keeps pulling the same limit.
  useEffect(() => () => growing.stopSpinner(), [growing]);
  return growing;
}

interface PullUpFooterProps {
  /** Whether there may be more to load; without it nothing is drawn. */
  enabled: boolean;
  /** The load is still running: the footer spins and nothing more is asked for. */
  busy?: boolean;
  onPull: () => void;
  /**
   * Whether scrolling to the end loads more by itself (on by default). A list that opens at this
   * end (newest at the bottom) turns it off, so that opening it loads nothing.
   */
  loadOnReach?: boolean;
  /** The element drawn (`li` inside a list). */
  component?: ElementType;
  /** The colour of its text and glyphs, for a list drawn on a coloured ground. */
  color?: string;
}

/**
 * The end of a list that grows when pulled up: placed after the last item (before the first in a
 * list drawn bottom up), it tells what a pull will do and spins while the load runs. Pulling past
 * the end, scrolling to it, the wheel or a scroll key at the end ask for more.
 */
export function PullUpFooter({
  enabled,
  busy = false,
  onPull,
  loadOnReach = true,
  component = 'div',
  color = 'text.secondary',
}: PullUpFooterProps) {
  const [mark, setMark] = useState<HTMLElement | null>(null);
  const { distance } = usePullEdge('bottom', enabled ? mark : null, {
    enabled,
    busy,
    onPull,
    inputs: loadOnReach ? LOAD_MORE_INPUTS : { ...LOAD_MORE_INPUTS, reach: false },
  });

  if (!enabled) return null;
  const ready = distance >= PULL_DISTANCE;
  return (
    <Box
      component={component}
      ref={setMark}
      data-testid="pull-up-footer"
      role="status"
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        minHeight: 48,
        pb: `${distance}px`,
        color,
        userSelect: 'none',
      }}
    >
      {busy ? (
        <>
          <CircularProgress size={18} color="inherit" aria-hidden />
          <Typography variant="body2">Loading...</Typography>
        </>
      ) : (
        <>
          <ArrowUpwardIcon
            fontSize="small"
            aria-hidden
            sx={{ transition: 'transform 150ms', transform: ready ? 'rotate(180deg)' : 'none' }}
          />
          <Typography variant="body2">{ready ? 'Release to load more' : 'Pull up to load more'}</Typography>
        </>
      )}
    </Box>
  );
}

/** Pulling down at the top only, as the paged list refreshes. */
const REFRESH_INPUTS: PullInputs = { drag: true };

/**
 * The top of a list that refreshes when pulled down: a circle that fills with the pull, and spins
 * while `busy`.
 */
export function PullDownHeader({
  busy,
  onPull,
  scroller,
}: {
  busy: boolean;
  onPull: () => void;
  /** The list's scroller, when the list has it at hand. */
  scroller?: RefObject<HTMLElement | null>;
}) {
  const [mark, setMark] = useState<HTMLElement | null>(null);
  const { distance } = usePullEdge(
    'top',
    mark,
    { enabled: true, busy, onPull, inputs: REFRESH_INPUTS },
    scroller,
  );
  const shown = distance > 0 || busy;
  return (
    <Box
      ref={setMark}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: shown ? Math.max(distance, 40) : 0,
        overflow: 'hidden',
      }}
    >
      {shown && (
        <CircularProgress
          size={24}
          variant={busy ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (distance / PULL_DISTANCE) * 100)}
        />
      )}
    </Box>
  );
}

const REACH_INPUTS: PullInputs = { reach: true };

/** A mark at the end of a list that asks for more when scrolled to; it draws nothing. */
export function EndReached({
  onReach,
  busy,
  scroller,
}: {
  onReach: () => void;
  busy: boolean;
  /** The list's scroller, when the list has it at hand. */
  scroller?: RefObject<HTMLElement | null>;
}) {
  const [mark, setMark] = useState<HTMLElement | null>(null);
  usePullEdge('bottom', mark, { enabled: true, busy, onPull: onReach, inputs: REACH_INPUTS }, scroller);
  return <div ref={setMark} />;
}
