import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AppModule } from '../../../app/AppModule';
import type { Post } from '../../domain/entities/Post';
import type { FeedScrollController } from '../FeedController';
import type { PageLoader } from '../PageLoader';
import { PageFooter } from './FeedList';
import { ImagePostWidget } from './ImagePostWidget';
import { run } from './run';

const GAP = 2;

/** The two-column grid of post pictures, drawn a row at a time as it comes into view. */
export const GalleryGrid = observer(function GalleryGrid({
  loader,
  scroll,
}: {
  loader: PageLoader<Post>;
  scroll: FeedScrollController;
}) {
  const ref = useRef<VirtuosoHandle>(null);
  useEffect(() => scroll.attach(() => ref.current?.scrollTo({ top: 0 })), [scroll]);
  useEffect(() => {
    run('Loading posts', loader.start);
  }, [loader]);
  const rows: Post[][] = [];
  const items = loader.items;
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  const tile = (post: Post) => (
    <ImagePostWidget
      post={post}
      onTap={() => run('Opening a picture', () => AppModule.showFullImage(post.imgUrl ?? ''))}
    />
  );
  return (
    <Virtuoso
      ref={ref}
      style={{ flex: 1 }}
      data={rows}
      computeItemKey={(_i, row) => row[0].id}
      endReached={() => run('Loading posts', loader.loadNext)}
      increaseViewportBy={400}
      itemContent={(_i, row) => (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${GAP}px`, pb: `${GAP}px` }}>
          {row.map((post) => (
            <Box key={post.id} sx={{ minWidth: 0 }}>
              {tile(post)}
            </Box>
          ))}
        </Box>
      )}
      components={{ Footer: () => <PageFooter loader={loader} loading={null} /> }}
    />
  );
});
