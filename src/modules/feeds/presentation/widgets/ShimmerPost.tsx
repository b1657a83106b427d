import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Card, IconButton, Skeleton } from '@mui/material';

/** Black at 12 percent: the colour every caller gives the placeholder. */
export const SHIMMER_COLOR = 'rgba(0, 0, 0, 0.12)';

/** The placeholder of a post card while posts load. */
export function ShimmerPost({ color = SHIMMER_COLOR }: { color?: string }) {
  const block = { bgcolor: color } as const;
  return (
    <Card variant="outlined" role="progressbar" aria-label="Loading posts" sx={{ height: 210, m: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Skeleton animation="wave" variant="circular" width={45} height={45} sx={block} />
        <Skeleton animation="wave" variant="text" width="50%" height={24} sx={block} />
      </Box>
      <Skeleton animation="wave" variant="rectangular" height={90} sx={{ ...block, my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <IconButton tabIndex={-1} aria-hidden>
          <FavoriteBorderIcon />
        </IconButton>
        <IconButton tabIndex={-1} aria-hidden>
          <ChatBubbleOutlineIcon />
        </IconButton>
      </Box>
    </Card>
  );
}
