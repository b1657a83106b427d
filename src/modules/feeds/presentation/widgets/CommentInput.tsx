import SendIcon from '@mui/icons-material/Send';
import { Box, IconButton, InputAdornment, Typography } from '@mui/material';
import { TextInput } from '../../../../common/TextInput';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import { UserAvatar } from './UserAvatar';

/** How long the sent text stays in the field. */
export const CLEAR_AFTER_MS = 50;

/** The field with a send icon for a comment, a reply or an edited comment's text. */
export const CommentInput = observer(function CommentInput({
  onSend,
  initContent,
  showAvatar,
}: {
  /** A promise of false: the text was not taken (a refused comment), and goes back to the field. */
  onSend: (text: string) => void | Promise<boolean>;
  initContent?: string;
  showAvatar: boolean;
}) {
  const auth = useInject(AuthController);
  // Taken once: a later initContent does not replace what the user is typing.
  const [text, setText] = useState(() => initContent ?? '');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const user = auth.currentUser;
  if (user?.isBanned) {
    return (
      <Typography sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
        Sorry! You are not allowed to comment
      </Typography>
    );
  }
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const taken = onSend(trimmed);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText('');
    }, CLEAR_AFTER_MS);
    void taken?.then((ok) => {
      if (ok) return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      // What the user typed since stays.
      setText((now) => (now === '' ? trimmed : now));
    });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
      {showAvatar && <UserAvatar url={user?.photoUrl} size={40} />}
      <TextInput
        fullWidth
        multiline
        maxRows={5}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            send();
          }
        }}
        placeholder="Type a comment..."
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '20px',
            bgcolor: 'primary.main',
            p: '12px',
            // White on the light theme's teal is unreadable (2:1); the theme's text colour for it is dark.
            color: 'primary.contrastText',
          },
          '& textarea::placeholder': { color: 'primary.contrastText', opacity: 0.8 },
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Type a comment...', enterKeyHint: 'send' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Send"
                  onClick={send}
                  edge="end"
                  sx={{ color: 'primary.contrastText' }}
                >
                  <SendIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
});
