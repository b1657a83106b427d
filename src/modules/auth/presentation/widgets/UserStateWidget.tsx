import { Box, Typography } from '@mui/material';

/** A profile tab's label: a title over a count. */
export function UserStateWidget({ title, count }: { title: string; count?: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ color: 'grey.500', fontSize: 14, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: 'text.primary', fontSize: 20, fontWeight: 900 }}>{count ?? '0'}</Typography>
    </Box>
  );
}
