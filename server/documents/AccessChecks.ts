import { checkDocumentPath } from '../../protocol/paths';
import { createLogger } from '../../protocol/logger';
import type { DocumentData, Timestamp } from '../../protocol/values';
import {
  allowEverything,
  type AccessBase,
  type AccessReader,
  type AuthIdentity,
  type DocumentAuthorizer,
  type QueryShape,
  type StoredDocument,
  type WriteCheck,
} from './authorization';
import type { DocumentStore, EngineDoc } from './DocumentStore';
import { toEngineError, permissionDenied } from './EngineError';

const log = createLogger('access');

/** The access rules' reads of stored documents; `getAfter` sees a commit's documents as it leaves them. */
class StoredReader implements AccessReader {
  constructor(
    private readonly read: (path: string) => EngineDoc | null,
    private readonly overlay?: Map<string, DocumentData | null>,
  ) {}

  get(path: string): StoredDocument | null {
    try {
      checkDocumentPath(path);
    } catch {
      return null;
    }
    const d = this.read(path);
    return d ? { path, data: d.data } : null;
  }

  getAfter(path: string): StoredDocument | null {
    if (this.overlay?.has(path)) {
      const data = this.overlay.get(path);
      return data ? { path, data } : null;
    }
    return this.get(path);
  }
}

/** The access checks of every read, query, listener and write, through the one authorizer. */
export class AccessChecks {
  authorizer: DocumentAuthorizer = allowEverything;

  constructor(private readonly store: DocumentStore) {}

  private readonly readStored = (path: string) => this.store.readDoc(path);
  private readonly plainReader = new StoredReader(this.readStored);

  access(
    identity: AuthIdentity | null,
    overlay?: Map<string, DocumentData | null>,
    now?: Timestamp,
  ): AccessBase {
    const reader = overlay ? new StoredReader(this.readStored, overlay) : this.plainReader;
    // A write's request.time is the time its server timestamps get, so rules can compare them.
    return { identity, timeMillis: now ? now.toMillis() : Date.now(), reader };
  }

  private allowed(check: () => boolean): boolean {
    try {
      return check() === true;
    } catch (e) {
      // Rule errors already read as "denied" inside the evaluator; what arrives here is a fault.
      log.error('access check failed; the request is refused', e);
      return false;
    }
  }

  canGet(identity: AuthIdentity | null, path: string, doc: DocumentData | null): boolean {
    return this.allowed(() => this.authorizer.canGet(this.access(identity), path, doc));
  }

  /** The query itself, judged before it runs: a refused one reads nothing and builds no index. */
  checkQuery(identity: AuthIdentity | null, shape: QueryShape): void {
    if (!this.allowed(() => this.authorizer.canQuery(this.access(identity), shape))) {
      throw permissionDenied({ list: shape.collectionPath });
    }
  }

  canList(identity: AuthIdentity | null, shape: QueryShape, docs: Iterable<EngineDoc>): boolean {
    const req = this.access(identity);
    try {
      // An engine document is a stored document as it stands; no copy per check.
      for (const d of docs) if (this.authorizer.canList(req, shape, d) !== true) return false;
    } catch (e) {
      log.error('access check failed; the request is refused', e);
      return false;
    }
    return true;
  }

  /** A document read on behalf of a caller. */
  get(identity: AuthIdentity | null, path: string): EngineDoc | null {
    try {
      checkDocumentPath(path);
    } catch (e) {
      throw toEngineError(e);
    }
    const doc = this.store.readDoc(path);
    if (!this.canGet(identity, path, doc?.data ?? null)) {
      throw permissionDenied({ read: path });
    }
    return doc;
  }

  /** The query itself, as canQuery judges it; false where a check throws. */
  canQuery(identity: AuthIdentity | null, shape: QueryShape): boolean {
    return this.allowed(() => this.authorizer.canQuery(this.access(identity), shape));
  }

  /** The writes of one commit together; `working` is the state they leave, for getAfter(). */
  canWrite(
    identity: AuthIdentity | null,
    working: Map<string, DocumentData | null>,
    checks: WriteCheck[],
    now: Timestamp,
  ): boolean {
    const req = this.access(identity, working, now);
    return this.allowed(() => this.authorizer.canWrite(req, checks));
  }
}
