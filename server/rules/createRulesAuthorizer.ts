import { Timestamp, type DocumentData } from '../../protocol/values';
import type {
  AccessBase,
  AuthIdentity,
  DocumentAuthorizer,
  QueryShape,
  StoredDocument,
  WriteCheck,
} from '../documents/authorization';
import {
  RulesEngine,
  type CollectionCheck,
  type DocumentLookup,
  type RequestMethod,
  type RulesRequest,
} from './RulesEngine';
import {
  QueryValue,
  RulesPath,
  RulesRuntimeError,
  type QueryConstraints,
  type RulesMap,
  type RuntimeValue,
} from './values';

const DATABASE = '(default)';
const ROOT = ['databases', DATABASE, 'documents'];

/** Document reads a rule may make: per single read, write or query document; per batch or transaction. */
export const LOOKUP_LIMIT = 10;
export const BATCH_LOOKUP_LIMIT = 20;
/** The disjunctions a query's `in` and `array-contains-any` filters may make together. */
export const MAX_DISJUNCTS = 30;
const NAME_FIELD = '__name__';

function fullPath(docPath: string): string[] {
  return ROOT.concat(docPath.split('/'));
}

function resourceOf(path: string | string[], data: DocumentData): RulesMap {
  const segments = typeof path === 'string' ? fullPath(path) : path;
  return {
    data: data,
    id: segments[segments.length - 1],
    __name__: new RulesPath(segments),
  };
}

/** Made once per identity: a connection keeps its identity object until the identity changes. */
const authValues = new WeakMap<AuthIdentity, RuntimeValue>();

export function authValue(identity: AuthIdentity | null): RuntimeValue {
  if (!identity) return null;
  let v = authValues.get(identity);
  if (v === undefined) {
    v = { uid: identity.uid, token: jsonValue(identity.token) };
    authValues.set(identity, v);
  }
  return v;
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
  // Made at the first read: most checks read no other document.
  private seenMap: Map<string, RulesMap | null> | null = null;

  private get seen(): Map<string, RulesMap | null> {
    return (this.seenMap ??= new Map());
  }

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

interface Disjunct {
  fixed: Map<string, RuntimeValue>;
  contains: Map<string, RuntimeValue>;
  others: Array<{ field: string; op: string; value: RuntimeValue }>;
  /** The one document an equality filter on the document name picks. */
  name: string | null;
}

/**
 * A query as the equality queries it stands for: each value of an `in` or `array-contains-any`
 * filter makes one disjunct, and the rules must hold for each.
 */
function disjunctsOf(query: QueryShape): Disjunct[] {
  let out: Disjunct[] = [{ fixed: new Map(), contains: new Map(), others: [], name: null }];
  const fork = (values: unknown, set: (d: Disjunct, v: RuntimeValue) => void) => {
    const list = Array.isArray(values) ? (values as RuntimeValue[]) : [];
    const next: Disjunct[] = [];
    for (const d of out) {
      for (const v of list) {
        const copy = { ...d, fixed: new Map(d.fixed), contains: new Map(d.contains) };
        set(copy, v);
        next.push(copy);
      }
    }
    if (next.length > MAX_DISJUNCTS) {
      throw new RulesRuntimeError(`the query makes more than ${MAX_DISJUNCTS} disjunctions`);
    }
    out = next;
  };
  for (const f of query.where) {
    const value = f.value as RuntimeValue;
    if (f.field === NAME_FIELD) {
      if (f.op === '==') for (const d of out) d.name = value as string;
      else if (f.op === 'in') fork(value, (d, v) => (d.name = v as string));
      continue;
    }
    switch (f.op) {
      case '==':
        for (const d of out) d.fixed.set(f.field, value);
        break;
      case 'in':
        fork(value, (d, v) => d.fixed.set(f.field, v));
        break;
      case 'array-contains':
        for (const d of out) d.contains.set(f.field, value);
        break;
      case 'array-contains-any':
        fork(value, (d, v) => d.contains.set(f.field, v));
        break;
      default:
        for (const d of out) d.others.push({ field: f.field, op: f.op, value });
    }
  }
  return out;
}

interface Check {
  /** The full path, as from fullPath(). */
  path: string[];
  method: RequestMethod;
  resource: RulesMap | null;
  requestResource: RulesMap | null;
}

/** The document engine's access check, answered by the rules of one `cloud.firestore` rules file. */
export function createRulesAuthorizer(source: string): DocumentAuthorizer {
  const engine = RulesEngine.fromSource(source);
  if (engine.file.service !== 'cloud.firestore') {
    throw new Error(`expected rules for service cloud.firestore, got ${engine.file.service}`);
  }

  // The parts of a request that every document of one query shares.
  interface ListRequest {
    /** The request every document of the query shares: its path is the collection's. */
    request: RulesMap;
    /** The collection's full path. */
    prefix: string[];
    /** The documents' check, and its request, refilled with each document. */
    check: CollectionCheck;
    each: RulesRequest;
  }
  // The parts of a list request that its query and every document it returns share.
  const shared = new WeakMap<AccessBase, WeakMap<QueryShape, ListRequest>>();
  // What a query's checks share whoever asks: a listener's query is checked for each of its listeners.
  const perQuery = new WeakMap<
    QueryShape,
    { prefix: string[]; path: RulesPath; query: RulesMap; check: CollectionCheck }
  >();
  const listRequest = (base: AccessBase, query: QueryShape): ListRequest => {
    let byQuery = shared.get(base);
    if (!byQuery) shared.set(base, (byQuery = new WeakMap()));
    let r = byQuery.get(query);
    if (!r) {
      let q = perQuery.get(query);
      if (!q) {
        const prefix = fullPath(query.collectionPath);
        q = {
          prefix,
          path: new RulesPath(prefix),
          query: { limit: query.limit, offset: null, orderBy: query.orderBy[0]?.field ?? null },
          check: engine.collectionCheck('list', query.collectionPath, prefix),
        };
        perQuery.set(query, q);
      }
      const request: RulesMap = {
        auth: authValue(base.identity),
        time: Timestamp.fromMillis(base.timeMillis),
        method: 'list',
        path: q.path,
        resource: null,
        query: q.query,
      };
      // One allowance of document reads for the documents of one query: a rule the query proved
      // reads the same few documents for each of them.
      const lookup = new RequestLookup(base, LOOKUP_LIMIT);
      r = {
        prefix: q.prefix,
        request,
        check: q.check,
        each: { path: q.prefix, method: 'list', request, resource: null, lookup },
      };
      byQuery.set(query, r);
    }
    return r;
  };

  const allowed = (base: AccessBase, check: Check, lookup: RequestLookup): boolean => {
    const request: RulesMap = {
      auth: authValue(base.identity),
      time: Timestamp.fromMillis(base.timeMillis),
      method: check.method,
      path: new RulesPath(check.path),
      resource: check.requestResource,
    };
    return engine.allows({
      path: check.path,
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
        {
          path: fullPath(path),
          method: 'get',
          resource: doc ? resourceOf(path, doc) : null,
          requestResource: null,
        },
        new RequestLookup(base, LOOKUP_LIMIT),
      );
    },

    canQuery(base: AccessBase, query: QueryShape): boolean {
      // One allowance of document reads for the whole query, as for a single read.
      const lookup = new RequestLookup(base, LOOKUP_LIMIT);
      const { request } = listRequest(base, query);
      let disjuncts: Disjunct[];
      try {
        disjuncts = disjunctsOf(query);
      } catch (e) {
        if (e instanceof RulesRuntimeError) return false;
        throw e;
      }
      return disjuncts.every((d) => {
        const constraints: QueryConstraints = d;
        const named = d.name !== null && d.name.slice(0, d.name.lastIndexOf('/')) === query.collectionPath;
        const path = fullPath(named ? d.name! : `${query.collectionPath}/-`);
        const resource: RulesMap = {
          data: QueryValue.data(constraints),
          id: named ? path[path.length - 1] : QueryValue.unknown('resource.id'),
          __name__: named ? new RulesPath(path) : QueryValue.unknown('resource.__name__'),
        };
        return engine.allows({ path, method: 'list', request, resource, lookup, anyDocument: !named });
      });
    },

    canList(base: AccessBase, query: QueryShape, doc: StoredDocument): boolean {
      const { prefix, check, each } = listRequest(base, query);
      const inCollection =
        doc.path.length > query.collectionPath.length &&
        doc.path.charCodeAt(query.collectionPath.length) === 47 &&
        doc.path.startsWith(query.collectionPath);
      if (!inCollection) return false;
      const id = doc.path.slice(query.collectionPath.length + 1);
      each.resource = { data: doc.data, id, __name__: new RulesPath(prefix.concat(id)) };
      return check.allows(each, id);
    },

    canWrite(base: AccessBase, writes: WriteCheck[]): boolean {
      if (writes.length === 0) return true;
      // The reads of every write in a batch or transaction share one allowance.
      const lookup = new RequestLookup(base, writes.length > 1 ? BATCH_LOOKUP_LIMIT : LOOKUP_LIMIT);
      const auth = authValue(base.identity);
      const time = Timestamp.fromMillis(base.timeMillis);
      for (const w of writes) {
        const path = fullPath(w.path);
        const id = path[path.length - 1];
        const name = new RulesPath(path);
        const request: RulesMap = {
          auth,
          time,
          method: w.kind,
          path: name,
          resource: w.after ? { data: w.after, id, __name__: name } : null,
        };
        const resource = w.before ? { data: w.before, id, __name__: name } : null;
        // The match blocks of the document's collection, found once for every document of it.
        const collection = w.path.slice(0, w.path.length - id.length - 1);
        const check = engine.collectionCheck(w.kind, collection, path.slice(0, -1));
        if (!check.allows({ path, method: w.kind, request, resource, lookup }, id)) return false;
      }
      return true;
    },
  };
}
