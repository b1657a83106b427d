import type { ReactNode } from 'react';
import { Badge, Box, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { inject } from '../../../platform/registry/appRegistry';
import { AppStore } from '../AppStore';
import type { DrawerState } from '../DrawerState';

/** One rail entry: selected while the drawer shows its page, and then not tappable. */
export const MenuItem = observer(function MenuItem({
  icon,
  label,
  onTap,
  state,
}: {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  state?: DrawerState;
}) {
  const store = inject(AppStore);
  const selected = state !== undefined && store.drawerState === state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box
          sx={{
            width: 4,
            height: 44,
            bgcolor: selected ? '#fff' : 'transparent',
            borderTopRightRadius: 4,
            borderBottomRightRadius: 4,
          }}
        />
        <Box
          sx={{
            width: 44,
            height: 44,
            mx: 'auto',
            bgcolor: '#fff',
            borderRadius: selected ? '8px' : '22px',
            transition: 'border-radius 100ms',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconButton
            aria-label={label}
            aria-pressed={state !== undefined ? selected : undefined}
            disabled={selected}
            onClick={onTap}
            sx={{ color: 'primary.main', '&.Mui-disabled': { color: 'primary.main' } }}
          >
            <Badge invisible>{icon}</Badge>
          </IconButton>
        </Box>
        <Box sx={{ width: 4 }} />
      </Box>
      <Typography component="span" sx={{ fontWeight: 'bold', fontSize: 10, color: 'primary.contrastText' }}>
        {label}
      </Typography>
    </Box>
  );
});
