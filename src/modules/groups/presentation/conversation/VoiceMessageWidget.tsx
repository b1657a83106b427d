import { Box, Typography } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import type { Message } from '../../domain/entities/Message';
import { clockText } from './dates';

/** A voice clip of a room; a message without a time shows none. */
export function VoiceMessageWidget({ message }: { message: Message }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 180 }}>
      <MicIcon />
      <Typography sx={{ flex: 1 }}>Voice message</Typography>
      {message.time && <Typography variant="caption">{clockText(message.time)}</Typography>}
    </Box>
  );
}
