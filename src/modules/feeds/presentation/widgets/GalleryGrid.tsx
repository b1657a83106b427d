import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { AppNavigation } from '../../../app/AppNavigation';
import type { Post } from '../../domain/entities/Post';
import { PageFooter, usePostPages, type PostPagesProps } from './FeedList';
import { ImagePostWidget } from './ImagePostWidget';
import { run } from './run';

const GAP = 2;

/** The two-column grid of post pictures, drawn a row at a time as it comes into view. */
export const GalleryGrid = observer(function GalleryGrid({ loader, scroll }: PostPagesProps) {
  const ref = usePostPages({ loader, scroll });
  const rows: Post[][] = [];
  const items = loader.items;
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  const tile = (post: Post) => (
    <ImagePostWidget
      post={post}
      onTap={() => run('Opening a picture', () => AppNavigation.showFullImage(post.imgUrl ?? ''))}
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
