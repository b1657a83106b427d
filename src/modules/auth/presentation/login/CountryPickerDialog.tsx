import { Dialog, DialogTitle, List, ListItemButton, ListItemText, TextField } from '@mui/material';
import { useMemo, useState } from 'react';
import { countries, type Country } from '../../../../platform/countries/CountryTable';
import { appNavigator } from '../../../../platform/navigation/appNavigator';
import { useCurrentRoute } from '../../../../platform/navigation/RouteContext';
import { CountryFlag } from './CountryFlag';

export interface CountryPickerDialogProps {
  open: boolean;
  onClose: () => void;
  onPick: (country: Country) => void;
  /** Drawn inside its page instead of at the end of the document. */
  disablePortal?: boolean;
}

/** The phone code picker over the country table, with a search by name or dial code. */
export function CountryPickerDialog({ open, onClose, onPick, disablePortal }: CountryPickerDialogProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const q = search.trim().toLowerCase();
    return q === ''
      ? countries
      : countries.filter(
          (c) => c.name.toLowerCase().includes(q) || c.dialCode.startsWith(q.replace('+', '')),
        );
  }, [search]);
  return (
    <Dialog open={open} onClose={onClose} fullWidth scroll="paper" disablePortal={disablePortal}>
      <DialogTitle>Select your phone code</DialogTitle>
      <TextField
        placeholder="Search..."
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        sx={{ mx: 2, mb: 1 }}
        slotProps={{ htmlInput: { 'aria-label': 'Search countries' } }}
      />
      <List dense sx={{ overflowY: 'auto' }}>
        {shown.map((c) => (
          <ListItemButton
            key={c.iso2}
            onClick={(e) => {
              // A repeated tap is the rest of the double tap that opened the picker, not a choice;
              // a real choice is made by the first tap.
              if (e.detail > 1) return;
              onPick(c);
              onClose();
            }}
          >
            <CountryFlag iso2={c.iso2} />
            <ListItemText sx={{ ml: 1.5, whiteSpace: 'pre' }} primary={`+${c.dialCode}  (${c.name})`} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

function CountryPickerPage({ onPick }: { onPick: (country: Country) => void }) {
  const route = useCurrentRoute();
  const close = () => {
    if (route) appNavigator().removeRoute(route);
  };
  return <CountryPickerDialog open disablePortal onClose={close} onPick={onPick} />;
}

/** Opens the picker as a page of its own, so that the back button closes it. Settles when it closes. */
export async function showCountryPicker(onPick: (country: Country) => void): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <CountryPickerPage onPick={onPick} /> });
}
