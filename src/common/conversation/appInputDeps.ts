import { containsBadWords } from '../../core/containsBadWords';
import { reportError } from '../../core/reportError';
import { uploadPicture } from '../../core/uploadPicture';
import { showToast } from '../../platform/ui';
import { showImageSourceSelectorDialog } from '../dialogs';
import type { MessageInputDeps } from './MessageInputController';

/** What every message bar of the app takes: the bad-word check, toasts, the picture sheet, uploads, reports. */
export function appInputDeps(): Omit<MessageInputDeps<never>, 'conversationCon'> {
  return {
    containsBadWords,
    toast: (text, ms) => {
      showToast(text, ms);
    },
    pickPicture: () => showImageSourceSelectorDialog(),
    uploadFile: (file, folder) => uploadPicture(file, folder),
    reportError,
  };
}
