import { Box } from '@mui/material';

/** Where the flag pictures are served, one file each, fetched only when that flag is on screen. */
export const FLAGS_PATH = '/flags/';

/** A 30 by 20 flag; an empty box of that size when the code is empty. */
export function CountryFlag({ iso2 }: { iso2: string }) {
  const code = /^[a-z]{2}$/i.test(iso2) ? iso2.toLowerCase() : '';
  return (
    <Box
      component="span"
      aria-hidden
      data-flag={code || undefined}
      sx={{
        width: 30,
        height: 20,
        display: 'inline-block',
        backgroundImage: code ? `url("${FLAGS_PATH}${code}.svg")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        flexShrink: 0,
      }}
    />
  );
}
