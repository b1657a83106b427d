/*
 * Shows the edit and delete dialogs as popups pushed on the app's navigator. Each `show` function
 * pushes its component and waits for the push to settle, while the component closes itself through
 * `useCloseSelf`. What the edit dialog contains and what deleting does are passed in by the
 * caller.
 */
import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, Grow } from '@mui/material';
import { reportError } from '../../core/reportError';
import { appNavigator } from '../../platform/navigation/appNavigator';
import { useCloseSelf } from '../useCloseSelf';

/**
 * `open` is constant, so the dialog goes away through `close`, not through a prop. The same
 * `close` is handed to `input`, which lets the body end the dialog, for instance once an edit is
 * sent.
 */
function EditMessageDialog({ input }: { input: (close: () => void) => ReactNode }) {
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
      <DialogContent sx={{ p: 1 }}>{input(() => close())}</DialogContent>
    </Dialog>
  );
}

function DeleteMessageDialog({ onOk }: { onOk: () => Promise<void> }) {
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
            // Closes first, so the dialog does not wait for the deletion. The promise of `onOk` is
            // not passed to whoever opened the dialog, so its failure has to be caught and
            // reported here.
            close();
            onOk().catch((e: unknown) => reportError(e, 'Deleting a message failed'));
          }}
        >
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog that edits one message, its body the twin's input made with the dialog's close. */
export async function showEditMessageDialog(input: (close: () => void) => ReactNode): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <EditMessageDialog input={input} /> });
}

/** Asks to confirm deleting a message; `onOk` deletes it. Settles when the dialog closes. */
export async function showDeleteMessageDialog(onOk: () => Promise<void>): Promise<void> {
  // Cancel and Ok both end this wait without a result, so the caller cannot tell from it whether
  // the message was deleted.
  await appNavigator().push({ popup: true, build: () => <DeleteMessageDialog onOk={onOk} /> });
}
