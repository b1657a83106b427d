import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SnackBarHost } from '../SnackBarHost';
import { SnackBarView } from '../SnackBarView';
import type { PagedListController } from './PagedListController';

/** How far the list is pulled down at its top before letting go refreshes it. */
export const PULL_DISTANCE = 64;
/** How far from the end the list must scroll back before reaching the end again asks for more. */
export const END_REARM_DISTANCE = 10;

export interface PagedListViewProps<T> {
  controller: PagedListController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Shown during the first load and after the last item while a next page loads. */
  spinner?: ReactNode;
  /** Shown when the first page is empty (null: nothing); "No results" with "Refresh" by default. */
  emptyView?: ReactNode;
  /** An accessible name for the list. */
  label?: string;
}

function DefaultSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function Notice({ icon, text, onRefresh }: { icon: ReactNode; text: string; onRefresh: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
      {icon}
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onRefresh}>
        Refresh
      </Button>
    </Box>
  );
}

/** Refreshing without waiting; the controller keeps the failure in its state. */
function fire(p: Promise<void>): void {
  p.catch((e: unknown) => console.error('Paged list', e));
}

/**
 * The paged list with pull-to-refresh: a spinner while page 1 first loads, "No results" or "Error
 * loading data" with "Refresh" when it gives nothing or fails, a floating "Error loading data"
 * over the items when a later load fails; scrolling to the end asks for the next page.
 */
function PagedListViewImpl<T>({
  controller,
  renderItem,
  itemKey,
  spinner,
  emptyView,
  label,
}: PagedListViewProps<T>) {
  const [snack] = useState(() => new SnackBarHost());
  const scroller = useRef<HTMLDivElement | null>(null);
  const armed = useRef(true);
  const pull = useRef<{ y: number; id: number; distance: number } | null>(null);
  const [pulled, setPulled] = useState(0);

  useEffect(
    () =>
      reaction(
        () => controller.state,
        (state, previous) => {
          if (state === 'error' && previous !== 'error') snack.show('Error loading data');
        },
      ),
    [controller, snack],
  );

  // The spinner row scrolls into view so the user sees the next page coming.
  const nextLoading = controller.state === 'loadingNext';
  useEffect(() => {
    const el = scroller.current;
    if (nextLoading && el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [nextLoading]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const fromEnd = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (fromEnd >= END_REARM_DISTANCE) {
      armed.current = true;
      return;
    }
    if (fromEnd <= 1 && armed.current) {
      armed.current = false;
      fire(controller.loadNext());
    }
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0)
      pull.current = { y: e.clientY, id: e.pointerId, distance: 0 };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!pull.current || pull.current.id !== e.pointerId) return;
    pull.current.distance = Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.clientY - pull.current.y));
    setPulled(pull.current.distance);
  };
  // Read from the ref: a release right after the last move comes before that move's redraw.
  const endPull = () => {
    if (pull.current && pull.current.distance >= PULL_DISTANCE) fire(controller.refresh());
    pull.current = null;
    setPulled(0);
  };

  const spin = spinner ?? <DefaultSpinner />;
  const refresh = () => fire(controller.refresh());
  let body: ReactNode;
  switch (controller.state) {
    case 'firstLoad':
      body = spin;
      break;
    case 'empty':
      body =
        emptyView !== undefined ? (
          emptyView
        ) : (
          <Notice
            icon={<SentimentDissatisfiedIcon fontSize="large" />}
            text="No results"
            onRefresh={refresh}
          />
        );
      break;
    case 'errorNoItems':
      body = (
        <Notice
          icon={<ErrorOutlineIcon fontSize="large" color="error" />}
          text="Error loading data"
          onRefresh={refresh}
        />
      );
      break;
    case 'data':
    case 'error':
    case 'loading':
    case 'loadingNext':
      body = (
        <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {controller.items.map((item, i) => (
            <li key={itemKey(item, i)}>{renderItem(item, i)}</li>
          ))}
          {nextLoading && <li>{spin}</li>}
        </Box>
      );
  }

  return (
    <Box
      sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        ref={scroller}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPull}
        onPointerCancel={endPull}
        data-testid="paged-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}
      >
        {(pulled > 0 || controller.state === 'loading') && (
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              height: Math.max(pulled, 40),
              alignItems: 'center',
            }}
          >
            <CircularProgress
              size={24}
              variant={controller.state === 'loading' ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pulled / PULL_DISTANCE) * 100)}
            />
          </Box>
        )}
        {body}
      </Box>
      <SnackBarView host={snack} />
    </Box>
  );
}

export const PagedListView = observer(PagedListViewImpl) as <T>(props: PagedListViewProps<T>) => ReactNode;
