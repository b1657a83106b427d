import { useState } from 'react';
import { Box } from '@mui/material';
import GroupsIcon from '@mui/icons-material/Groups';
import { squareSources } from '../../../../core/pictureAddress';
import { webAddress } from '../../../../core/webAddress';

/** A room's round picture (or a sender's in a room); a white group icon on dark primary without one. */
export function GroupAvatar({ photoUrl, size }: { photoUrl?: string | null; size?: number }) {
  const side = size ?? 40;
  const src = photoUrl ? webAddress(photoUrl) : undefined;
  const [failed, setFailed] = useState<string>();
  const broken = !src || failed === src;
  return (
    <Box
      sx={{
        width: side,
        height: side,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: 'primary.dark',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {broken ? (
        <GroupsIcon data-testid="group-avatar-icon" sx={{ color: '#fff', fontSize: side - 10 }} />
      ) : (
        <Box
          component="img"
          {...squareSources(src, side)}
          alt=""
          loading="lazy"
          onError={() => setFailed(src)}
          sx={{ width: side, height: side, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
