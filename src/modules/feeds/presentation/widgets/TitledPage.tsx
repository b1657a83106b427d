import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../../platform/navigation';

/** A feed page: an app bar with a back button, the centred title and optional actions, over a body. */
export function TitledPage({
  title,
  actions,
  children,
  fill = false,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** The body takes the free height as a column (lists with an input under them). */
  fill?: boolean;
}) {
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" enableColorOnDark sx={{ backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => appNavigator().pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          {actions ?? <Box sx={{ width: 40 }} />}
        </Toolbar>
      </AppBar>
      <Box
        sx={
          fill
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
            : { flex: 1, minHeight: 0, overflowY: 'auto' }
        }
      >
        {children}
      </Box>
    </Box>
  );
}
