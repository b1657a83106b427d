import { Typography } from '@mui/material';
import { BASIC_FONT } from './basicFont';

/** A message's text in a conversation: the "Basic" face, its line breaks kept, long words broken. */
export function MessageText({ text }: { text: string | null | undefined }) {
  return (
    <Typography
      variant="subtitle1"
      component="p"
      sx={{ fontFamily: BASIC_FONT, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
    >
      {text}
    </Typography>
  );
}
