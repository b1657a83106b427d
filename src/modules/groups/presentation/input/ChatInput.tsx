import { Box, IconButton, InputAdornment } from '@mui/material';
import { TextInput } from '../../../../common/TextInput';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { ModuleScope, useInject } from '../../../../platform/registry';
import type { Message } from '../../domain/entities/Message';
import { chatInputBinding } from '../../chatInputBinding';
import { ChatInputController } from './ChatInputController';

const fire = (p: Promise<unknown>, what: string) => {
  p.catch((e: unknown) => reportError(e, what));
};

const Bar = observer(function Bar() {
  const c = useInject(ChatInputController);
  const editing = c.toEditMessage !== undefined;
  return (
    <Box sx={{ minHeight: 80, display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
      <TextInput
        fullWidth
        multiline
        maxRows={4}
        placeholder="Message..."
        value={c.text}
        onChange={(e) => c.setText(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': editing ? 'New text' : 'Message' },
          input: {
            sx: {
              bgcolor: 'primary.main',
              // The theme's text colour for its primary colour: white on the light theme's teal is 2:1.
              color: 'primary.contrastText',
              borderRadius: 5,
              '& ::placeholder': { color: 'primary.contrastText', opacity: 0.8 },
            },
            startAdornment: editing ? undefined : (
              <InputAdornment position="start">
                <IconButton
                  aria-label="Send a picture"
                  sx={{ color: 'primary.contrastText' }}
                  onClick={() => fire(c.onSendImage(), 'Sending a picture failed')}
                >
                  <CameraAltIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box
        sx={{
          width: 50,
          height: 50,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label="Send"
          sx={{ color: '#fff', p: 0.5 }}
          onClick={() => fire(c.onSendMessage(), 'Sending a message failed')}
        >
          <SendIcon sx={{ fontSize: 25 }} />
        </IconButton>
      </Box>
    </Box>
  );
});

/** The room's message bar; with a message to edit, the bar of the edit dialog. */
export function ChatInput({ onSend, toEditMessage }: { onSend: () => void; toEditMessage?: Message }) {
  return (
    <ModuleScope bindings={() => [chatInputBinding(onSend, toEditMessage)]}>
      <Bar />
    </ModuleScope>
  );
}
