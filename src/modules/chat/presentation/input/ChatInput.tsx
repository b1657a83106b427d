import { Box, IconButton, InputAdornment } from '@mui/material';
import { TextInput } from '../../../../common/TextInput';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { showImageSourceSelectorDialog } from '../../../../common/dialogs';
import { containsBadWords } from '../../../../core/containsBadWords';
import { reportError } from '../../../../core/reportError';
import { uploadPicture } from '../../../../core/uploadPicture';
import { ModuleScope } from '../../../../platform/registry/ModuleScope';
import { singleton } from '../../../../platform/registry/Registry';
import { useInject } from '../../../../platform/registry/useInject';
import { showToast } from '../../../../platform/ui';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Message } from '../../domain/entities/Message';
import { ConversationCon } from '../conversation/ConversationCon';
import { ChatInputController } from './ChatInputController';

export interface ChatInputProps {
  onSend: () => void;
  toEditMessage?: Message;
}

function fire(p: Promise<void>, what: string): void {
  p.catch((e: unknown) => reportError(e, what));
}

const ChatInputBar = observer(function ChatInputBar() {
  const c = useInject(ChatInputController);
  const editing = c.toEditMessage !== undefined;
  return (
    <Box sx={{ height: 80, display: 'flex', alignItems: 'center', gap: 1, px: 1, flexShrink: 0 }}>
      <TextInput
        value={c.text}
        onChange={(e) => c.setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter inserts a new line, as on the phone's keyboard; Ctrl+Enter sends.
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
          width: 70,
          height: 70,
          bgcolor: 'primary.main',
          color: '#fff',
          '&:hover': { bgcolor: 'primary.dark' },
        }}
      >
        <SendIcon sx={{ fontSize: 35 }} />
      </IconButton>
    </Box>
  );
});

/** The message input; with `toEditMessage`, the input of the dialog that edits that message. */
export function ChatInput({ onSend, toEditMessage }: ChatInputProps) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          ChatInputController,
          (r) =>
            new ChatInputController(onSend, toEditMessage, {
              conversationCon: r.get(ConversationCon),
              currentUser: () => r.get(AuthController).currentUser,
              pickPicture: () => showImageSourceSelectorDialog(),
              uploadFile: (file, folder) => uploadPicture(file, folder),
              containsBadWords,
              toast: (text, ms) => {
                showToast(text, ms);
              },
              reportError,
            }),
        ),
      ]}
    >
      <ChatInputBar />
    </ModuleScope>
  );
}
