import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useFirstItemIndex } from './useFirstItemIndex';

/** What the list needs of a message: its id, made with it on the sender's device, keys its row. */
export interface ListedMessage {
  readonly id?: string | null;
  readonly time?: Date | null;
}

/** How near the bottom a reader's scroll counts as at the bottom, as the virtual list's own. */
const AT_BOTTOM_PX = 4;

const keyOf = (m: ListedMessage) => m.id ?? `at ${m.time?.getTime() ?? ''}`;

export interface ConversationListProps<T extends ListedMessage> {
  /** The messages, oldest first: the newest sits at the bottom. */
  items: readonly T[];
  /** One message; `at` is its place in `items`. */
  renderItem: (item: T, at: number) => ReactNode;
  /** The top was reached: older messages may be asked for. */
  onStartReached: () => void;
  /** While older messages load, a small spinner stands above the oldest. */
  loadingOlder: boolean;
}

interface ListContext {
  loadingOlder: boolean;
}

const Scroller = forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  function Scroller(props, ref) {
    return <div {...props} ref={ref} role="log" aria-label="Messages" />;
  },
);

function LoadingOlder({ context }: { context?: ListContext }) {
  return context?.loadingOlder ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
      <CircularProgress size={20} aria-label="Loading older messages" />
    </Box>
  ) : null;
}

const components = { Scroller, Header: LoadingOlder };

/**
 * The message list of a conversation, virtualised, newest at the bottom. The live query shows a
 * window of the newest messages: a new one may push the oldest out, so the count stays the same and
 * the list must still follow the newest while the reader is at the bottom.
 */
export function ConversationList<T extends ListedMessage>({
  items,
  renderItem,
  onStartReached,
  loadingOlder,
}: ConversationListProps<T>) {
  const keys = items.map(keyOf);
  const first = useFirstItemIndex(keys);
  const list = useRef<VirtuosoHandle>(null);
  // Whether the list follows its newest message: until the reader himself scrolls away from the
  // bottom. The virtual list's own "at bottom" also turns false when rows grow under the view (a
  // read mark, a row measured taller) or when the browser clamps the scroll as rows are replaced;
  // neither is the reader's choice, and the list must then keep following.
  const following = useRef(true);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    let touched = false;
    const touch = () => (touched = true);
    const onScroll = () => {
      if (!touched) return;
      following.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_BOTTOM_PX;
    };
    const settled = () => (touched = false);
    const inputs = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    for (const e of inputs) scroller.addEventListener(e, touch, { passive: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', settled);
    return () => {
      for (const e of inputs) scroller.removeEventListener(e, touch);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', settled);
    };
  }, [scroller]);
  const toNewest = () => list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
  const newest = keys.at(-1);
  const drawn = useRef({ newest, count: keys.length });
  useEffect(() => {
    const before = drawn.current;
    drawn.current = { newest, count: keys.length };
    // A list that grew is followed by the list itself; one whose window slid is not.
    if (newest !== before.newest && keys.length === before.count && following.current) toNewest();
  }, [newest, keys.length]);
  if (items.length === 0) return <Box sx={{ flex: 1 }} />;
  return (
    <Virtuoso
      ref={list}
      style={{ flex: 1 }}
      data={items}
      firstItemIndex={first}
      initialTopMostItemIndex={items.length - 1}
      followOutput={(atBottom) => (atBottom || following.current ? 'auto' : false)}
      atBottomStateChange={(bottom) => {
        if (bottom) following.current = true;
      }}
      totalListHeightChanged={() => {
        if (following.current) toNewest();
      }}
      scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      context={{ loadingOlder }}
      computeItemKey={(_i, item) => keyOf(item)}
      startReached={onStartReached}
      components={components}
      itemContent={(index, item) => renderItem(item, index - first)}
    />
  );
}
