import { useState, type ComponentType } from 'react';
import { Badge, Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { squareSources } from '../core/pictureAddress';
import { webAddress } from '../core/webAddress';

export interface UserAvatarProps {
  photoUrl?: string;
  /** Width and height; 70 when absent. */
  size?: number;
  /** Shows the green online dot. */
  online?: boolean;
  /** Without a picture: this icon (a person by default) of this size, on this colour. */
  icon?: ComponentType<{ sx?: object }>;
  iconSize?: number;
  color?: string;
}

/** The person icon's size inside an avatar without a picture. */
export function avatarIconSize(size: number | undefined): number {
  if (size === undefined) return 35;
  return size > 40 ? size - 20 : size - 10;
}

/** A user's round picture, loaded at the copy nearest its size; a person icon on the theme's primary colour when there is none. */
export function UserAvatar({
  photoUrl,
  size,
  online = false,
  icon: Icon = PersonIcon,
  iconSize = avatarIconSize(size),
  color = 'primary.main',
}: UserAvatarProps) {
  const side = size ?? 70;
  const src = photoUrl ? webAddress(photoUrl) : undefined;
  const [failed, setFailed] = useState<string>();
  const broken = !src || failed === src;
  const picture = broken ? (
    <Box
      data-testid="avatar-placeholder"
      sx={{
        width: side,
        height: side,
        borderRadius: '50%',
        bgcolor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ color: '#fff', fontSize: iconSize }} />
    </Box>
  ) : (
    <Box
      component="img"
      {...squareSources(src, side)}
      alt=""
      loading="lazy"
      onError={() => setFailed(src)}
      sx={{
        width: side,
        height: side,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
        flexShrink: 0,
        bgcolor: color,
      }}
    />
  );
  if (!online) return picture;
  return (
    <Badge
      overlap="circular"
      variant="dot"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      sx={{
        '& .MuiBadge-badge': {
          bgcolor: '#4caf50',
          width: 14,
          height: 14,
          borderRadius: '50%',
          border: '2px solid #fff',
        },
      }}
      aria-label="online"
    >
      {picture}
    </Badge>
  );
}
