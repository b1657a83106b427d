import { Box, Skeleton } from '@mui/material';
import { SHIMMER_COLOR } from './ShimmerPost';

/** The placeholder of the comment list while it loads. */
export function CommentShimmer() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading comments"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
    >
      <Skeleton animation="wave" variant="circular" width={40} height={40} sx={{ bgcolor: SHIMMER_COLOR }} />
      <Box sx={{ flex: 1 }}>
        <Skeleton animation="wave" variant="rectangular" height={20} sx={{ bgcolor: SHIMMER_COLOR, mb: 1 }} />
        <Skeleton
          animation="wave"
          variant="rectangular"
          height={10}
          width="60%"
          sx={{ bgcolor: SHIMMER_COLOR }}
        />
      </Box>
    </Box>
  );
}
