import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appNavigator } from '../../../../platform/navigation/appNavigator';

/** The conversation with one user. */
export function Conversation({ userId }: { userId: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Back" onClick={() => appNavigator().pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">{userId}</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
