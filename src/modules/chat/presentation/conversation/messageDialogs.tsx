import { Button, Dialog, DialogActions, DialogContent, DialogContentText, Grow } from '@mui/material';
import { useCloseSelf } from '../../../../common/dialogs';
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation/appNavigator';
import { inject } from '../../../../platform/registry/appRegistry';
import type { Message } from '../../domain/entities/Message';
import { ChatInput } from '../input/ChatInput';
import { ConversationCon } from './ConversationCon';

function EditMessageDialog({ message }: { message: Message }) {
  const close = useCloseSelf();
  return (
    <Dialog
      open
      onClose={() => close()}
      disablePortal
      slots={{ transition: Grow }}
      aria-label="Edit the message"
      fullWidth
    >
      <DialogContent sx={{ p: 1 }}>
        <ChatInput toEditMessage={message} onSend={() => close()} />
      </DialogContent>
    </Dialog>
  );
}

function DeleteMessageDialog({ message }: { message: Message }) {
  const close = useCloseSelf();
  return (
    <Dialog
      open
      onClose={() => close()}
      disablePortal
      slots={{ transition: Grow }}
      aria-labelledby="delete-message-text"
    >
      <DialogContent>
        <DialogContentText id="delete-message-text">
          Are you sure you want to delete the message?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          color="warning"
          onClick={() => {
            // Looked up before closing: the dialog's page goes with the close.
            const con = inject(ConversationCon);
            close();
            con.deleteMessage(message).catch((e: unknown) => reportError(e, 'Deleting a message failed'));
          }}
        >
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The edit dialog of one of the signed-in user's text messages; settles when it closes. */
export async function showEditMessageDialog(message: Message): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <EditMessageDialog message={message} /> });
}

/** Asks to confirm deleting one of the signed-in user's messages; settles when it closes. */
export async function showDeleteMessageDialog(message: Message): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <DeleteMessageDialog message={message} /> });
}
