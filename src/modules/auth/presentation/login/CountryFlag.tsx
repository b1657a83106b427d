import 'flag-icons/css/flag-icons.min.css';
import { Box } from '@mui/material';

/** A 30 by 20 flag; an empty box of that size when the code is empty. */
export function CountryFlag({ iso2 }: { iso2: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      className={iso2 ? `fi fi-${iso2.toLowerCase()}` : undefined}
      sx={{ width: 30, height: 20, display: 'inline-block', backgroundSize: 'cover', flexShrink: 0 }}
    />
  );
}
