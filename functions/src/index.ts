// The project's Cloud Functions: the pushes of new direct-chat and room messages, and the record
// of which account each push token belongs to.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { adminSink, pushOnCreate, recordTokenChange } from './pushOnCreate';

initializeApp();
const firestore = getFirestore();
const sink = adminSink(firestore, getMessaging(), logger);

export const chatMessagePush = onDocumentCreated('chats/{chatId}/messages/{messageId}', (event) =>
  pushOnCreate(event.data, sink),
);

export const roomMessagePush = onDocumentCreated('Groups/{groupId}/Messages/{messageId}', (event) =>
  pushOnCreate(event.data, sink),
);

export const pushTokenOwners = onDocumentWritten('users/{uid}', (event) =>
  recordTokenChange(firestore, logger, event.params.uid, event.data?.before.data(), event.data?.after.data()),
);
