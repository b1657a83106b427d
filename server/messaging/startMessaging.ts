import type { FastifyInstance } from 'fastify';
import type { AuthIdentity } from '../documents/authorization';
import type { Settings } from '../settings';
import { PushBackend, type DocumentSource } from './PushBackend';
import { PushHub } from './PushHub';
import { registerPushSocket, type PushHeartbeat } from './pushSocket';

export interface MessagingModule {
  hub: PushHub;
  /** Starts turning new chat and room messages into pushes. */
  attachDocuments(documents: DocumentSource): void;
  close(): void;
}

/** Builds the push hub and its WebSocket endpoint. */
export function startMessaging(
  app: FastifyInstance,
  settings: Settings,
  now: () => number,
  verifyIdToken: (idToken: string) => Promise<AuthIdentity | null>,
  heartbeat?: PushHeartbeat,
): MessagingModule {
  const hub = new PushHub(settings.dataDir, now);
  registerPushSocket(app, hub, verifyIdToken, heartbeat);
  let backend: PushBackend | null = null;
  return {
    hub,
    attachDocuments(documents) {
      backend?.close();
      backend = new PushBackend(documents, hub);
    },
    close() {
      backend?.close();
      hub.close();
    },
  };
}
