import { Box, ButtonBase, Checkbox, Typography } from '@mui/material';
import { reportError } from '../../../../core/reportError';
import { AppNavigation } from '../../../app/AppNavigation';

/** The terms checkbox; the text opens the terms page (which the app does not have yet). */
export function TermsRow({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        color="secondary"
        checked={checked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': 'I Accept All Terms & Conditions' } }}
      />
      <ButtonBase onClick={() => void AppNavigation.toEULA().catch((e: unknown) => reportError(e, 'terms'))}>
        <Typography sx={{ textDecoration: 'underline', fontSize: 14 }}>
          I Accept All Terms & Conditions
        </Typography>
      </ButtonBase>
    </Box>
  );
}
