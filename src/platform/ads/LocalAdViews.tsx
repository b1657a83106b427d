import { Box, Button, Typography } from '@mui/material';
import type { AdSize } from './AdService';

/** What a locally drawn full-screen advertisement shows. */
export function FullScreenPanel({
  kind,
  unitId,
  onClose,
}: {
  kind: string;
  unitId: string;
  onClose: () => void;
}) {
  return (
    <Box
      role="dialog"
      aria-label={kind}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#013245',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Typography variant="h5">{unitId ? kind : 'Palvix'}</Typography>
      <Typography variant="body2">{unitId || 'Anime friends, posts and chats'}</Typography>
      <Button variant="contained" color="secondary" onClick={onClose}>
        Close
      </Button>
    </Box>
  );
}

/** What a locally drawn banner shows. */
export function LocalBanner({ unitId, size }: { unitId: string; size: AdSize }) {
  return (
    <Box
      role="complementary"
      aria-label="Banner"
      sx={{
        width: size.width,
        height: size.height,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to right, #1DCEC4, #1AB39E)',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <Typography variant="caption" noWrap>
        {unitId ? `Sponsored · ${unitId}` : 'Palvix'}
      </Typography>
    </Box>
  );
}
