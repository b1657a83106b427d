import { Box, ButtonBase, Dialog, Typography } from '@mui/material';
import AddToHomeScreenIcon from '@mui/icons-material/AddToHomeScreen';
import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';
import type { ReactNode } from 'react';
import { useCloseSelf } from '../../../common/dialogs';
import type { WallpaperTarget } from '../../../platform/device/wallpaperSetter';

const CHOICES: ReadonlyArray<{ label: string; target: WallpaperTarget; icon: ReactNode }> = [
  { label: 'Both', target: 'Both', icon: <AddToHomeScreenIcon /> },
  { label: 'Lock', target: 'LockScreen', icon: <LockIcon /> },
  { label: 'Home', target: 'HomeScreen', icon: <HomeIcon /> },
];

/** Where to set the wallpaper: both screens, the lock screen or the home screen. */
export function SetWallpaperDialog({
  onChoose,
}: {
  onChoose: (target: WallpaperTarget) => Promise<boolean>;
}) {
  const close = useCloseSelf();
  return (
    <Dialog open onClose={() => close()} disablePortal aria-label="Set as Wallpaper">
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 2, p: 2, minWidth: 260 }}>
        {CHOICES.map((c) => (
          <ButtonBase
            key={c.target}
            onClick={() => {
              // Closed once the setter has answered, if still open.
              void onChoose(c.target).then((done) => done && close());
            }}
            sx={{ display: 'flex', flexDirection: 'column', p: 1, borderRadius: 1 }}
          >
            {c.icon}
            <Typography variant="body2">{c.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Dialog>
  );
}
