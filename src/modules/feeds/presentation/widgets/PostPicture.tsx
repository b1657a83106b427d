import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { pictureSize, pictureSources } from '../../../../core/pictureAddress';
import { PAGE_WIDTH_CSS } from '../../../../core/pageWidth';
import { webAddress } from '../../../../core/webAddress';
import { AppNavigation } from '../../../app/AppNavigation';
import type { Post } from '../../domain/entities/Post';
import { run } from './run';

export const POST_PICTURE_MAX_HEIGHT = 500;

/** The card's width: the page's, less the card's margins. */
const CARD_WIDTH_CSS = `calc(${PAGE_WIDTH_CSS} - 16px)`;

/**
 * The post's picture through the browser's own cache, as wide as the card, scaled to cover, at
 * most 500 high; a tap shows it full screen. It loads at the copy nearest its shown width, and a
 * picture whose address records its size has its box before it arrives, so nothing below it
 * moves. Only `first` (the first card of a list) loads at once, ahead of the rest; the others
 * load as they come near the screen.
 */
export const PostPicture = observer(function PostPicture({ post, first }: { post: Post; first: boolean }) {
  const url = post.imgUrl ?? '';
  const src = url ? webAddress(url) : undefined;
  const [failed, setFailed] = useState<string>();
  if (!post.hasImage) return null;
  if (!src || failed === src) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <BrokenImageIcon color="error" aria-label="The picture could not be loaded" />
      </Box>
    );
  }
  const size = pictureSize(src);
  const { srcSet } = pictureSources(src);
  return (
    <ButtonBase
      aria-label="Show the picture"
      onClick={() => run('Opening a picture', () => AppNavigation.showFullImage(src))}
      sx={{ display: 'block', width: '100%' }}
    >
      <Box
        component="img"
        src={src}
        srcSet={srcSet}
        // A lazy picture with its box is chosen for the width it is laid out at (without a box the
        // browser would hold it at 300 by 150); the first loads before layout.
        sizes={srcSet ? (size && !first ? `auto, ${CARD_WIDTH_CSS}` : CARD_WIDTH_CSS) : undefined}
        alt=""
        loading={first ? 'eager' : 'lazy'}
        fetchPriority={first ? 'high' : 'auto'}
        onError={() => setFailed(src)}
        sx={{
          display: 'block',
          width: '100%',
          aspectRatio: size ? `${size.width} / ${size.height}` : undefined,
          maxHeight: POST_PICTURE_MAX_HEIGHT,
          objectFit: 'cover',
        }}
      />
    </ButtonBase>
  );
});
