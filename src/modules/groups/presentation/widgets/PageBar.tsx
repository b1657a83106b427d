import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appNavigator } from '../../../../platform/navigation';

const back = () => {
  appNavigator().pop();
};

/** The rooms' title bar: a back button, a centred title (or any tile) and optional actions. */
export function PageBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        {typeof title === 'string' ? (
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }} noWrap>
            {title}
          </Typography>
        ) : (
          title
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
