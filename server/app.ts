import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_LIVE_OPTIONS,
  DEFAULT_SOCKET_LIMITS,
  DocumentEngine,
  MAX_FRAME_BYTES,
  registerDocumentSocket,
  type DocumentSocket,
  type LiveSocketOptions,
  type SocketLimits,
} from './documents';
import { loadSettings, publicConfig, type Settings } from './settings';
import { clearContactData } from './auth/clearContactData';
import { startAuth, type AuthModule } from './auth/startAuth';
import { identityOf } from './auth/authRoutes';
import { startStorage } from './storage/startStorage';
import type { StorageService } from './storage/StorageService';
import { startRules, type RulesFiles } from './rules/startRules';
import { startMessaging, type MessagingModule } from './messaging/startMessaging';
import { startTelemetry } from './telemetry/startTelemetry';
import { readCategoryFile, seedCategories } from './wallpapers/seedCategories';
import { createLogger } from '../protocol/logger';

const log = createLogger('server');

/**
 * The app's pages: scripts only from this origin (and the picture cache's WebAssembly), never framed,
 * types never sniffed. Pictures and their downloads may come from any http(s) address a document holds.
 */
export const APP_PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion writes the styles of the views into style elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' ws: wss: http: https:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** The body limit of every route that sets none of its own (all but uploads and telemetry). */
export const SMALL_BODY_LIMIT = 64 * 1024;

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** Further settings, mostly for tests. */
  settings?: Partial<Settings>;
  /** The composite index declarations; the project's firestore.indexes.json by default. */
  indexesFile?: string;
  /** The clock of code and token lifetimes, for tests; Date.now by default. */
  now?: () => number;
  /** Rules files other than the project's firestore.rules and storage.rules, for tests. */
  rules?: RulesFiles;
  /** Caps of the document connections other than the defaults, for test harnesses. */
  socketLimits?: Partial<SocketLimits>;
  /** The live sockets' heartbeat and send buffer settings other than the defaults, for tests. */
  liveness?: Partial<LiveSocketOptions>;
  /** The operator's wallpaper categories; the project's wallpaper-categories.json by default. */
  categoriesFile?: string;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  app: FastifyInstance;
  auth: AuthModule;
  /** File storage; `storage.setAuthorizer(...)` installs the access check. */
  storage: StorageService;
  /** The document database; its WebSocket endpoint is /ws/documents. */
  documents: DocumentEngine;
  /** The document connections, by account. */
  documentSocket: DocumentSocket;
  /** Push tokens and delivery; new chat and room messages become pushes. */
  messaging: MessagingModule;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const base = loadSettings(options.settings ?? {});
  const settings: Settings = {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dataDir: options.dataDir ?? base.dataDir,
  };
  mkdirSync(settings.dataDir, { recursive: true });

  // The web server speaks up only for what needs attention. Requests carry small bodies; the upload
  // route reads files up to the upload limit through its own parser.
  const app = Fastify({ logger: { level: 'warn' }, bodyLimit: SMALL_BODY_LIMIT });
  // Routes without an error handler of their own: a caller's mistake is told as it is; a failure of
  // the server is logged and answered plainly (its message names the server's files and folders).
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status < 500) {
      return reply
        .code(status)
        .send({ statusCode: status, code: err.code, error: STATUS_CODES[status], message: err.message });
    }
    log.error('request failed', err);
    return reply.code(500).send({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'An internal error has occurred.',
    });
  });
  const closers: Array<() => Promise<void> | void> = [];

  app.get('/config.json', () => publicConfig(settings));

  const documents = new DocumentEngine({
    dataDir: settings.dataDir,
    indexesFile: options.indexesFile ?? fileURLToPath(new URL('../firestore.indexes.json', import.meta.url)),
  });
  closers.push(() => documents.close());
  clearContactData(documents);
  seedCategories(
    documents,
    readCategoryFile(
      options.categoriesFile ?? fileURLToPath(new URL('../wallpaper-categories.json', import.meta.url)),
    ),
  );
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const now = options.now ?? Date.now;
  const live: LiveSocketOptions = { ...DEFAULT_LIVE_OPTIONS, ...options.liveness };
  const documentSocket = registerDocumentSocket(
    app,
    documents,
    now,
    { ...DEFAULT_SOCKET_LIMITS, ...options.socketLimits },
    live,
  );

  let origin = `http://localhost:${settings.port}`;
  const auth = await startAuth(app, settings, now, () => origin);
  closers.push(() => auth.close());
  documents.setIdentityResolver((idToken) => auth.service.verifyIdToken(idToken));
  const messaging = startMessaging(
    app,
    settings,
    now,
    (idToken) => auth.service.verifyIdToken(idToken),
    live,
  );
  messaging.attachDocuments(documents);
  auth.service.onSessionsEnded((uid) => {
    messaging.hub.dropAccount(uid);
    documentSocket.dropAccount(uid);
  });
  closers.push(() => messaging.close());
  const telemetry = startTelemetry(app, settings, now, (req) => identityOf(req, auth.service));
  closers.push(() => telemetry.flush());
  const storage = startStorage(
    app,
    settings,
    now,
    (req) => identityOf(req, auth.service),
    () => origin,
  );
  closers.push(() => storage.close());
  startRules(documents, storage, now, options.rules);

  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      index: ['index.html'],
      wildcard: false,
      // The build writes .br and .gz copies beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
        // Hashed build files never change under their name; everything else is checked each time.
        res.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) res.setHeader(name, value);
      },
    });
    // Client-side routes fall back to the app's page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/storage/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not-found' });
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
  origin = settings.publicUrl ?? `http://${shownHost}:${port}`;

  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    settings: { ...settings, port },
    app,
    auth,
    storage,
    documents,
    documentSocket,
    messaging,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      for (const c of closers.reverse()) await c();
    },
  };
}
