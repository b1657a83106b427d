import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appNavigator } from '../platform/navigation';

const back = () => {
  appNavigator().pop();
};

/**
 * A page's title bar: a back button that closes the page, the centred title and optional actions.
 * A text title is the page's heading; any other title (a tile) stands as given.
 */
export function BackAppBar({
  title,
  actions,
  flat = false,
  noWrap = false,
}: {
  title: ReactNode;
  /** Drawn at the end; by default a space as wide as the back button, so a text title stays centred. */
  actions?: ReactNode;
  /** Keeps the bar's colour in the dark theme, without the dark theme's lighter overlay. */
  flat?: boolean;
  /** A text title keeps to one line. */
  noWrap?: boolean;
}) {
  return (
    <AppBar position="static" {...(flat ? { enableColorOnDark: true, sx: { backgroundImage: 'none' } } : {})}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        {typeof title === 'string' ? (
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }} noWrap={noWrap}>
            {title}
          </Typography>
        ) : (
          title
        )}
        {actions === undefined ? <Box sx={{ width: 40 }} /> : actions}
      </Toolbar>
    </AppBar>
  );
}
