/**
 * A test environment for access rules, in the shape of Firebase's rules unit testing: an in-process
 * back end enforcing the rules under test, client contexts for an anonymous caller or a signed-in uid,
 * seeding with the rules off, and assertions that an operation succeeds or is refused.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../server/app';
import type { AuthIdentity, DocumentAuthorizer } from '../server/documents/authorization';
import { connectDocumentDatabase } from '../src/platform/firestore/connectDocumentDatabase';
import { DocumentDatabaseError, type DocumentDatabase } from '../src/platform/firestore/DocumentDatabase';
import { createRulesAuthorizer } from '../server/rules/createRulesAuthorizer';
import { DEFAULT_FIRESTORE_RULES, DEFAULT_STORAGE_RULES } from '../server/rules/startRules';

export interface RulesTestOptions {
  /** Source of the document rules; the project's firestore.rules by default. */
  firestoreRules?: string;
  /** Source of the storage rules; the project's storage.rules by default. */
  storageRules?: string;
}

export interface RulesTestContext {
  /** A client of the document database, signed in as this context's caller. */
  firestore(): DocumentDatabase;
}

export interface RulesTestEnvironment {
  readonly server: RunningServer;
  /** A caller signed in as `uid`, with further token claims (e.g. email_verified). */
  authenticatedContext(uid: string, claims?: Record<string, unknown>): RulesTestContext;
  unauthenticatedContext(): RulesTestContext;
  /** Runs `fn` with a context that the rules do not check, e.g. to seed documents. */
  withSecurityRulesDisabled(fn: (context: RulesTestContext) => Promise<void>): Promise<void>;
  /** Closes every client and the back end and removes its data. */
  cleanup(): Promise<void>;
}

export async function initializeTestEnvironment(
  options: RulesTestOptions = {},
): Promise<RulesTestEnvironment> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-rules-'));
  const firestoreRules = options.firestoreRules ?? readFileSync(DEFAULT_FIRESTORE_RULES, 'utf8');
  const storageRules = options.storageRules ?? readFileSync(DEFAULT_STORAGE_RULES, 'utf8');
  const files = { firestore: join(dir, 'firestore.rules'), storage: join(dir, 'storage.rules') };
  writeFileSync(files.firestore, firestoreRules);
  writeFileSync(files.storage, storageRules);
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir);

  let server: RunningServer;
  try {
    // Test cases open a client per context, many for one account: no cap on an account's connections.
    server = await startServer({
      port: 0,
      dataDir,
      rules: files,
      settings: { outbox: true },
      socketLimits: { connectionsPerAccount: Number.MAX_SAFE_INTEGER },
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  // Tokens for test callers: random, known only to this environment; other tokens go to the account service.
  const minted = new Map<string, AuthIdentity>();
  server.documents.setIdentityResolver(async (token) => {
    const identity = minted.get(token);
    return identity ?? server.auth.service.verifyIdToken(token);
  });

  // The caller of withSecurityRulesDisabled is known by this very identity object; everyone else meets the rules.
  const unchecked: AuthIdentity = { uid: 'rules-disabled', token: {} };
  const rules = createRulesAuthorizer(firestoreRules);
  const authorizer: DocumentAuthorizer = {
    canGet: (req, path, doc) => req.identity === unchecked || rules.canGet(req, path, doc),
    canQuery: (req, query) => req.identity === unchecked || rules.canQuery(req, query),
    canList: (req, query, doc) => req.identity === unchecked || rules.canList(req, query, doc),
    canWrite: (req, writes) => req.identity === unchecked || rules.canWrite(req, writes),
  };
  server.documents.setAuthorizer(authorizer);

  const mint = (identity: AuthIdentity): string => {
    const token = randomBytes(24).toString('base64url');
    minted.set(token, identity);
    return token;
  };

  const clients = new Set<DocumentDatabase>();
  const context = (token: string | null) => {
    let db: DocumentDatabase | null = null;
    const ctx: RulesTestContext = {
      firestore() {
        if (!db) {
          db = connectDocumentDatabase(server.url, { getIdToken: () => Promise.resolve(token), WebSocket });
          clients.add(db);
        }
        return db;
      },
    };
    const close = async () => {
      if (db && clients.delete(db)) await db.terminate();
    };
    return { ctx, close };
  };

  let closed = false;
  return {
    server,
    authenticatedContext(uid, claims = {}) {
      return context(mint({ uid, token: { sub: uid, user_id: uid, ...claims } })).ctx;
    },
    unauthenticatedContext() {
      return context(null).ctx;
    },
    async withSecurityRulesDisabled(fn) {
      const { ctx, close } = context(mint(unchecked));
      try {
        await fn(ctx);
      } finally {
        await close();
      }
    },
    async cleanup() {
      if (closed) return;
      closed = true;
      await Promise.all([...clients].map((c) => c.terminate()));
      clients.clear();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Awaits the operation and fails the test when it is refused or fails otherwise. */
export async function assertSucceeds<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (e) {
    throw new Error(`Expected the operation to succeed, it failed: ${describeError(e)}`, { cause: e });
  }
}

/** Awaits the operation and fails the test unless the rules refused it (PERMISSION_DENIED). */
export async function assertFails(operation: Promise<unknown>): Promise<DocumentDatabaseError> {
  let result: unknown;
  try {
    result = await operation;
  } catch (e) {
    if (e instanceof DocumentDatabaseError && e.code === 'permission-denied') return e;
    throw new Error(`Expected a permission-denied refusal, got: ${describeError(e)}`, { cause: e });
  }
  throw new Error(`Expected a permission-denied refusal, the operation succeeded with ${String(result)}`);
}

function describeError(e: unknown): string {
  if (e instanceof DocumentDatabaseError) return `${e.code}: ${e.message}`;
  return e instanceof Error ? e.message : String(e);
}
