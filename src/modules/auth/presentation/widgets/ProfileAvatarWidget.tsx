import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import { Box, IconButton } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { reportError } from '../../../../core/reportError';
import { inject } from '../../../../platform/registry';
import { UserController } from '../profile/UserController';

export interface ProfileAvatarWidgetProps {
  photoUrl?: string;
  size?: number;
  showCameraButton?: boolean;
  showOnlineBadge?: boolean;
  localFile?: File;
  onCameraTap?: () => void;
}

/** Only web addresses (or the app's own) are shown; anything else counts as no picture. */
export function safePictureUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url, globalThis.location?.origin ?? 'http://localhost');
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

function useObjectUrl(file: File | undefined): string | undefined {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Freed when replaced, not on unmount: a remount in development would lose the picture.
    if (previous.current && previous.current !== url) URL.revokeObjectURL(previous.current);
    previous.current = url;
  }, [url]);
  return url;
}

/** The round profile picture, with an optional online dot and camera button. */
export function ProfileAvatarWidget({
  photoUrl = '',
  size,
  showCameraButton = false,
  showOnlineBadge = false,
  localFile,
  onCameraTap,
}: ProfileAvatarWidgetProps) {
  const box = size ?? 100;
  const local = useObjectUrl(localFile);
  const src = local ?? safePictureUrl(photoUrl);
  const [failed, setFailed] = useState<string>();
  const broken = !src || failed === src;
  return (
    <Box sx={{ position: 'relative', width: box, height: box, flexShrink: 0 }}>
      <Box
        sx={{
          width: box,
          height: box,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <PersonIcon
            sx={{ color: '#fff', fontSize: size === undefined ? 60 : Math.max(box - 20, 10) }}
            aria-hidden
          />
        ) : (
          <Box
            component="img"
            src={src}
            alt="Profile picture"
            onError={() => setFailed(src)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
      {showOnlineBadge && (
        <Box
          role="status"
          aria-label="Online"
          sx={{
            position: 'absolute',
            right: box * 0.05,
            bottom: box * 0.05,
            width: Math.max(10, box * 0.2),
            height: Math.max(10, box * 0.2),
            borderRadius: '50%',
            bgcolor: '#4caf50',
            border: '2px solid #fff',
          }}
        />
      )}
      {showCameraButton && (
        <IconButton
          aria-label="Change picture"
          onClick={() => {
            if (onCameraTap) return onCameraTap();
            void inject(UserController)
              .changeProfilePic()
              .catch((e: unknown) => reportError(e, 'camera'));
          }}
          sx={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 30,
            height: 30,
            bgcolor: 'secondary.main',
            '&:hover': { bgcolor: 'secondary.dark' },
          }}
        >
          <CameraAltIcon sx={{ color: '#fff', fontSize: 20 }} />
        </IconButton>
      )}
    </Box>
  );
}
