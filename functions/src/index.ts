// The project's Cloud Functions: the pushes of new direct-chat and room messages.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { adminSink, pushOnCreate } from './pushOnCreate';

initializeApp();
const sink = adminSink(getFirestore(), getMessaging(), logger);

export const chatMessagePush = onDocumentCreated('chats/{chatId}/messages/{messageId}', (event) =>
  pushOnCreate(event.data, sink),
);

export const roomMessagePush = onDocumentCreated('Groups/{groupId}/Messages/{messageId}', (event) =>
  pushOnCreate(event.data, sink),
);
