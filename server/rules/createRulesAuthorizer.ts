import { Timestamp, type DocumentData } from '../../protocol/values';
import type {
  AccessBase,
  AuthIdentity,
  DocumentAuthorizer,
  QueryShape,
  StoredDocument,
  WriteCheck,
} from '../documents/authorization';
import { RulesEngine, type DocumentLookup, type RequestMethod } from './RulesEngine';
import { RulesPath, RulesRuntimeError, type RulesMap, type RuntimeValue } from './values';

const DATABASE = '(default)';
const ROOT = ['databases', DATABASE, 'documents'];

/** Document reads a rule may make: per single read, write or query document; per batch or transaction. */
export const LOOKUP_LIMIT = 10;
export const BATCH_LOOKUP_LIMIT = 20;

function fullPath(docPath: string): string[] {
  return [...ROOT, ...docPath.split('/')];
}

function resourceOf(path: string, data: DocumentData): RulesMap {
  const segments = fullPath(path);
  return {
    data: data,
    id: segments[segments.length - 1],
    __name__: new RulesPath(segments),
  };
}

export function authValue(identity: AuthIdentity | null): RuntimeValue {
  if (!identity) return null;
  return { uid: identity.uid, token: jsonValue(identity.token) };
}

/** Claims come from a verified token: plain JSON, made into rule values without prototype keys. */
function jsonValue(v: unknown): RuntimeValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(jsonValue);
  if (typeof v === 'object') {
    const out: RulesMap = {};
    for (const [k, x] of Object.entries(v)) {
      Object.defineProperty(out, k, { value: jsonValue(x), enumerable: true, writable: true });
    }
    return out;
  }
  return null;
}

/** get()/exists() for one request: each distinct document counts once against the limit. */
class RequestLookup implements DocumentLookup {
  private readonly seen = new Map<string, RulesMap | null>();

  constructor(
    private readonly base: AccessBase,
    readonly limit: number,
  ) {}

  get(path: RulesPath, after: boolean): RulesMap | null {
    const s = path.segments;
    if (s.length < 5 || s[0] !== 'databases' || s[2] !== 'documents' || (s.length - 3) % 2 !== 0) {
      throw new RulesRuntimeError(`${path.toString()} is not a document path`);
    }
    if (s[1] !== DATABASE) return null;
    const docPath = s.slice(3).join('/');
    const key = (after ? 'after:' : 'now:') + docPath;
    if (this.seen.has(key)) return this.seen.get(key)!;
    if (this.seen.size >= this.limit) {
      throw new RulesRuntimeError(`more than ${this.limit} document reads in one request`);
    }
    const doc = after ? this.base.reader.getAfter(docPath) : this.base.reader.get(docPath);
    const value = doc ? resourceOf(doc.path, doc.data) : null;
    this.seen.set(key, value);
    return value;
  }
}

interface Check {
  path: string;
  method: RequestMethod;
  resource: RulesMap | null;
  requestResource: RulesMap | null;
  query?: QueryShape;
}

/** The document engine's access check, answered by the rules of one `cloud.firestore` rules file. */
export function createRulesAuthorizer(source: string): DocumentAuthorizer {
  const engine = RulesEngine.fromSource(source);
  if (engine.file.service !== 'cloud.firestore') {
    throw new Error(`expected rules for service cloud.firestore, got ${engine.file.service}`);
  }

  const allowed = (base: AccessBase, check: Check, lookup: RequestLookup): boolean => {
    const request: RulesMap = {
      auth: authValue(base.identity),
      time: Timestamp.fromMillis(base.timeMillis),
      method: check.method,
      path: new RulesPath(fullPath(check.path)),
      resource: check.requestResource,
    };
    if (check.query) {
      request.query = {
        limit: check.query.limit,
        offset: null,
        orderBy: check.query.orderBy[0]?.field ?? null,
      };
    }
    return engine.allows({
      path: fullPath(check.path),
      method: check.method,
      request,
      resource: check.resource,
      lookup,
    });
  };

  return {
    canGet(base: AccessBase, path: string, doc: DocumentData | null): boolean {
      return allowed(
        base,
        { path, method: 'get', resource: doc ? resourceOf(path, doc) : null, requestResource: null },
        new RequestLookup(base, LOOKUP_LIMIT),
      );
    },

    canList(base: AccessBase, query: QueryShape, doc: StoredDocument): boolean {
      return allowed(
        base,
        {
          path: doc.path,
          method: 'list',
          resource: resourceOf(doc.path, doc.data),
          requestResource: null,
          query,
        },
        new RequestLookup(base, LOOKUP_LIMIT),
      );
    },

    canWrite(base: AccessBase, writes: WriteCheck[]): boolean {
      if (writes.length === 0) return true;
      // The reads of every write in a batch or transaction share one allowance.
      const lookup = new RequestLookup(base, writes.length > 1 ? BATCH_LOOKUP_LIMIT : LOOKUP_LIMIT);
      return writes.every((w) =>
        allowed(
          base,
          {
            path: w.path,
            method: w.kind,
            resource: w.before ? resourceOf(w.path, w.before) : null,
            requestResource: w.after ? resourceOf(w.path, w.after) : null,
          },
          lookup,
        ),
      );
    },
  };
}
