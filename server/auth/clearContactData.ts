import type { DocumentEngine, ServerWrite } from '../documents';
import { createLogger } from '../../protocol/logger';

const log = createLogger('users');

/**
 * Empties "email" and "phoneNumber" of every "users" document, once: every signed-in user reads these
 * documents, so they hold no contact data (the app reads the user's own from his account). A failure
 * is logged and the step runs again at the next start; it never stops this one.
 */
export function clearContactData(documents: DocumentEngine): void {
  try {
    documents.runOnce('users-contact-data-cleared', () => {
      const writes: ServerWrite[] = documents
        .query({ collection: 'users' })
        .filter((d) => d.data.email !== '' || d.data.phoneNumber !== '')
        .map((d) => ({ op: 'update', path: d.path, data: { email: '', phoneNumber: '' } }));
      for (let i = 0; i < writes.length; i += 500) documents.commit(writes.slice(i, i + 500));
      if (writes.length) log.info(`contact data cleared from ${writes.length} documents`);
    });
  } catch (err) {
    log.error('clearing contact data failed; it is tried again at the next start', err);
  }
}
