import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, Typography } from '@mui/material';
import { StandardTextInput } from '../../../../common/StandardTextInput';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useInject } from '../../../../platform/registry';
import { CountryFlag } from './CountryFlag';
import { reportError } from '../../../../core/reportError';
import { LoginController } from './LoginController';

/** The country row with the dial-code and phone number fields. */
export const PhoneFormWidget = observer(function PhoneFormWidget() {
  const c = useInject(LoginController);
  const picking = useRef(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const pick = () => {
    // One picker however often the row is tapped.
    if (picking.current) return;
    picking.current = true;
    // The picker's code (the country list and the dialog) loads at its first opening.
    void import('./CountryPickerDialog')
      .then((m) => m.showCountryPicker(c.chooseCountry))
      .catch((e: unknown) => reportError(e, 'country picker'))
      .finally(() => (picking.current = false));
  };
  return (
    <Box sx={{ px: 3 }}>
      <ButtonBase
        onClick={pick}
        aria-label={`Country: ${c.country.name || 'unknown'}`}
        sx={{ width: '100%', justifyContent: 'space-between', py: 1.5, gap: 1 }}
      >
        <Typography sx={{ fontSize: 18, textAlign: 'left' }}>{c.country.name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CountryFlag iso2={c.country.name ? c.country.iso2 : ''} />
          <ArrowDropDownIcon />
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-end' }}>
        <StandardTextInput
          variant="standard"
          value={c.dialCodeController}
          onChange={(e) => {
            if (c.setDialCode(e.target.value).moveFocus) phoneRef.current?.focus();
          }}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'tel', 'aria-label': 'Dial code' } }}
        />
        <StandardTextInput
          variant="standard"
          label="Phone Number"
          value={c.phoneController}
          onChange={(e) => c.setPhone(e.target.value)}
          inputRef={phoneRef}
          sx={{ flex: 4 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
    </Box>
  );
});
