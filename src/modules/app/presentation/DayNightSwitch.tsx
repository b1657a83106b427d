import { IconButton } from '@mui/material';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { observer } from 'mobx-react-lite';
import { inject } from '../../../platform/registry/appRegistry';
import { AppStore } from '../AppStore';

/** Its own state is the negation of dark mode; each flip inverts dark mode. */
export const DayNightSwitch = observer(function DayNightSwitch() {
  const store = inject(AppStore);
  const night = !store.isDarkMode;
  return (
    <IconButton
      role="switch"
      aria-checked={night}
      aria-label="Day and night"
      onClick={store.setDarkMode}
      sx={{ color: night ? '#FFE102' : '#fff', my: 0.5 }}
    >
      {night ? <DarkModeIcon /> : <LightModeIcon />}
    </IconButton>
  );
});
