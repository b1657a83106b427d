import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AdsHelper } from '../../../../core/AdsHelper';
import { tryInject } from '../../../../platform/registry';
import type { PagedListController } from '../../../../platform/ui/pagedList/PagedListController';
import type { Post } from '../../domain/entities/Post';
import type { FeedScrollController } from '../FeedController';
import { AddPostWidget } from './AddPostWidget';
import { PostWidget } from './PostWidget';
import { run } from './run';
import { ShimmerPost } from './ShimmerPost';

/** A banner advertisement, asked for when its place in the list is built. */
function BannerItem() {
  const [banner] = useState(() => tryInject(AdsHelper)?.banner() ?? null);
  return <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>{banner}</Box>;
}

/** The retry button that stands in for a page that failed. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <IconButton
        aria-label="Retry"
        onClick={onRetry}
        sx={{ bgcolor: 'grey.600', color: '#fff', '&:hover': { bgcolor: 'grey.700' } }}
      >
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}

/** What ends a paged list: a placeholder while a page loads, a retry button after a failure. */
export const PageFooter = observer(function PageFooter({
  loader,
  loading,
}: {
  loader: PagedListController<Post>;
  loading: React.ReactNode;
}) {
  if (loader.loading) return <>{loading}</>;
  if (loader.error !== null) return <RetryButton onRetry={() => run('Loading posts', loader.retry)} />;
  return <Box sx={{ height: 8 }} />;
});

/** What a list of the feed's posts is drawn from: its pages, and the feed's scroll handle. */
export interface PostPagesProps {
  loader: PagedListController<Post>;
  scroll: FeedScrollController;
}

/** Starts loading the pages and lets the feed move the list to its top; answers the list's handle. */
export function usePostPages({ loader, scroll }: PostPagesProps): RefObject<VirtuosoHandle | null> {
  const ref = useRef<VirtuosoHandle>(null);
  useEffect(() => scroll.attach(() => ref.current?.scrollTo({ top: 0 })), [scroll]);
  useEffect(() => {
    run('Loading posts', loader.start);
  }, [loader]);
  return ref;
}

/**
 * A list of post cards, drawn only where they are in view: the add-post box above the first, a
 * banner before every sixth.
 */
export const FeedList = observer(function FeedList({ loader, scroll }: PostPagesProps) {
  const ref = usePostPages({ loader, scroll });
  const items = loader.items.slice();
  if (items.length === 0) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {loader.state === 'empty' && <AddPostWidget />}
        <PageFooter loader={loader} loading={<ShimmerPost />} />
      </Box>
    );
  }
  return (
    <Virtuoso
      ref={ref}
      style={{ flex: 1 }}
      data={items}
      computeItemKey={(_i, post) => post.id}
      endReached={() => run('Loading posts', loader.loadNext)}
      increaseViewportBy={400}
      itemContent={(i, post) => (
        <>
          {i === 0 && <AddPostWidget />}
          {i !== 0 && i % 6 === 0 && <BannerItem />}
          <PostWidget post={post} showMore first={i === 0} />
        </>
      )}
      components={{ Footer: () => <PageFooter loader={loader} loading={<ShimmerPost />} /> }}
    />
  );
});
