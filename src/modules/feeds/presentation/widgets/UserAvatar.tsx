import PersonIcon from '@mui/icons-material/Person';
import { Box } from '@mui/material';
import { useState } from 'react';
import { squareSources } from '../../../../core/pictureAddress';
import { webAddress } from '../../../../core/webAddress';

/**
 * The feed's round author picture, loaded at the copy nearest its size; a person icon on the
 * primary colour when there is none.
 */
export function UserAvatar({ url, size }: { url?: string; size: number }) {
  const src = url ? webAddress(url) : undefined;
  const [failed, setFailed] = useState<string>();
  const broken = !src || failed === src;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {broken ? (
        <PersonIcon data-testid="avatar-person" sx={{ color: '#fff', fontSize: Math.max(size - 10, 1) }} />
      ) : (
        <Box
          component="img"
          {...squareSources(src, size)}
          alt=""
          loading="lazy"
          onError={() => setFailed(src)}
          sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
