import { ButtonBase, Card } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { CustomNetworkImage } from '../../../../common/CustomNetworkImage';
import { thumbnailAddress } from '../../../../core/pictureAddress';
import type { Post } from '../../domain/entities/Post';
import { UserPostWidget } from './UserPostWidget';

const TILE_CSS_WIDTH = 240;

/** A tile of the feed's picture grid: the picture over a compact header. */
export const ImagePostWidget = observer(function ImagePostWidget({
  post,
  onTap,
  height = 260,
}: {
  post: Post;
  onTap: () => void;
  height?: number;
}) {
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={`Picture by ${post.authorName ?? ''}`}
      sx={{ height, display: 'flex', flexDirection: 'column', borderRadius: 2 }}
    >
      <ButtonBase aria-label="Show the picture" onClick={onTap} sx={{ flex: 1, minHeight: 0, width: '100%' }}>
        {/* A copy about as wide as the tile: half the phone's width. */}
        <CustomNetworkImage url={thumbnailAddress(post.imgUrl ?? '', TILE_CSS_WIDTH)} fit="cover" />
      </ButtonBase>
      <UserPostWidget post={post} compact />
    </Card>
  );
});
