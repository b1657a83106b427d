import { Box } from '@mui/material';

// Each flag is its own file, fetched only when a flag is on screen; this map holds just their addresses.
const flagUrls = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

function flagUrl(iso2: string): string | undefined {
  return flagUrls[`/node_modules/flag-icons/flags/4x3/${iso2.toLowerCase()}.svg`];
}

/** A 30 by 20 flag; an empty box of that size when the code is empty or unknown. */
export function CountryFlag({ iso2 }: { iso2: string }) {
  const url = iso2 ? flagUrl(iso2) : undefined;
  return (
    <Box
      component="span"
      aria-hidden
      data-flag={url ? iso2.toLowerCase() : undefined}
      sx={{
        width: 30,
        height: 20,
        display: 'inline-block',
        backgroundImage: url ? `url("${url}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        flexShrink: 0,
      }}
    />
  );
}
