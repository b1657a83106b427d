import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SnackBarHost } from '../SnackBarHost';
import { SnackBarView } from '../SnackBarView';
import type { PagedListController } from './PagedListController';
import { EndReached, PullDownHeader } from './PullEdges';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('lists');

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
  p.catch((e: unknown) => log.error('Paged list', e));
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

  const spin = spinner ?? <DefaultSpinner />;
  const refresh = () => fire(controller.refresh());
  let body: ReactNode;
  let hasItems = false;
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
      hasItems = true;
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
        data-testid="paged-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          touchAction: 'pan-y',
          overscrollBehaviorY: 'contain',
        }}
      >
        <PullDownHeader busy={controller.state === 'loading'} onPull={refresh} scroller={scroller} />
        {body}
        {hasItems && (
          <EndReached
            busy={nextLoading}
            // A failed page shows only as the passing snack bar: reaching the end asks for it again.
            onReach={() => fire(controller.state === 'error' ? controller.retry() : controller.loadNext())}
            scroller={scroller}
          />
        )}
      </Box>
      <SnackBarView host={snack} />
    </Box>
  );
}

export const PagedListView = observer(PagedListViewImpl) as <T>(props: PagedListViewProps<T>) => ReactNode;
