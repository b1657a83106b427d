import { Dialog, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { TextInput } from '../../../../common/TextInput';
import { useMemo, useState } from 'react';
import { countries, type Country } from '../../../../platform/countries/CountryTable';
import { useCloseSelf } from '../../../../common/dialogs';
import { appNavigator } from '../../../../platform/navigation/appNavigator';
import { CountryFlag } from './CountryFlag';

export interface CountryPickerDialogProps {
  onClose: () => void;
  onPick: (country: Country) => void;
}

/** The phone code picker over the country table, with a search by name or dial code; drawn inside its page. */
export function CountryPickerDialog({ onClose, onPick }: CountryPickerDialogProps) {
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
    <Dialog open onClose={onClose} fullWidth scroll="paper" disablePortal>
      <DialogTitle>Select your phone code</DialogTitle>
      <TextInput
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
            onClick={() => {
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
  const close = useCloseSelf();
  return <CountryPickerDialog onClose={() => close()} onPick={onPick} />;
}

/** Opens the picker as a page of its own, so that the back button closes it. Settles when it closes. */
export async function showCountryPicker(onPick: (country: Country) => void): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <CountryPickerPage onPick={onPick} /> });
}
