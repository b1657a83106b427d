/*
 * Draws the bar and hands the work to the controller `c`, keeping no state of its own. Typed text
 * goes to `c.setText` and comes back as `c.text`, and `observer` redraws the bar when that
 * changes. The send button and the keyboard shortcut share one path, `c.sendTextMessage`, while
 * the camera button starts `c.onSendImage`.
 */
import { Box, IconButton, InputAdornment } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../core/reportError';
import { TextInput } from '../TextInput';
import type { ConversationMessage } from './ConversationMessage';
import type { MessageInputController, MessageInputDeps } from './MessageInputController';

/**
 * Event handlers do not wait for a promise, so a rejection is caught here and reported with `what`
 * as its context. The controller handles failed writes itself; what still arrives here is an error
 * from outside its `try`, such as in the bad-word check, or from its own failure handling.
 */
function fire(p: Promise<void>, what: string): void {
  p.catch((e: unknown) => reportError(e, what));
}

/**
 * The message bar: the field (Enter a new line, as on the phone's keyboard; Ctrl+Enter sends), the
 * camera at its start (not while editing) and the round send button of `sendSize` (its icon's size).
 */
export const MessageInputBar = observer(function MessageInputBar<M extends ConversationMessage<M>>({
  c,
  sendSize,
}: {
  c: MessageInputController<M, MessageInputDeps<M>>;
  /**
   * In pixels: 24 gives a 24 px icon in a 48 px button.
   */
  sendSize: number;
}) {
  // `toEditMessage` is readonly, so a bar does not switch between writing and editing while it
  // keeps the same controller.
  const editing = c.toEditMessage !== undefined;
  return (
    <Box sx={{ minHeight: 80, display: 'flex', alignItems: 'center', gap: 1, px: 1, flexShrink: 0 }}>
      <TextInput
        value={c.text}
        onChange={(e) => c.setText(e.target.value)}
        onKeyDown={(e) => {
          // `metaKey` is the Command key on a Mac. Enter alone falls through to the multiline
          // field.
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            fire(c.sendTextMessage(), 'Sending failed');
          }
        }}
        placeholder="Message..."
        multiline
        maxRows={3}
        spellCheck
        autoCorrect="on"
        sx={{
          flex: 1,
          // The theme's text colour for its primary colour: white on the light theme's teal is 2:1.
          '& .MuiOutlinedInput-root': {
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            borderRadius: 6,
          },
          '& textarea::placeholder': { color: 'primary.contrastText', opacity: 0.8 },
        }}
        slotProps={{
          htmlInput: { 'aria-label': editing ? 'Edited message' : 'Message' },
          input: {
            startAdornment: editing ? undefined : (
              <InputAdornment position="start">
                <IconButton
                  aria-label="Send a picture"
                  onClick={() => fire(c.onSendImage(), 'Sending a picture failed')}
                  edge="start"
                >
                  <CameraAltIcon sx={{ color: 'primary.contrastText' }} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <IconButton
        aria-label="Send"
        onClick={() => fire(c.sendTextMessage(), 'Sending failed')}
        sx={{
          width: sendSize * 2,
          height: sendSize * 2,
          bgcolor: 'primary.main',
          color: '#fff',
          '&:hover': { bgcolor: 'primary.dark' },
        }}
      >
        <SendIcon sx={{ fontSize: sendSize }} />
      </IconButton>
    </Box>
  );
});
