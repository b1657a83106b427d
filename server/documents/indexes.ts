/** Composite indexes as declared in firestore.indexes.json, and which index a query needs. */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { NAME_FIELD, type ParsedQuery } from '../../protocol/query';

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

export class IndexFileError extends Error {}

/** Reads the declared indexes; creates an empty file when there is none. */
export function loadIndexFile(file: string): CompositeIndex[] {
  if (!existsSync(file)) {
    writeFileSync(file, JSON.stringify({ indexes: [], fieldOverrides: [] }, null, 2) + '\n');
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new IndexFileError(`${file}: not valid JSON (${(e as Error).message})`);
  }
  const list = (parsed as { indexes?: unknown }).indexes;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new IndexFileError(`${file}: "indexes" must be a list`);
  return list.map((raw, i) => {
    const ix = raw as Partial<CompositeIndex>;
    const where = `${file}: index ${i}`;
    if (typeof ix.collectionGroup !== 'string' || !ix.collectionGroup) {
      throw new IndexFileError(`${where} has no collectionGroup`);
    }
    if (!Array.isArray(ix.fields) || ix.fields.length === 0)
      throw new IndexFileError(`${where} has no fields`);
    const fields = ix.fields.map((f: IndexField) => {
      if (typeof f?.fieldPath !== 'string' || !f.fieldPath)
        throw new IndexFileError(`${where}: a field has no fieldPath`);
      if (f.arrayConfig !== undefined) {
        if (f.arrayConfig !== 'CONTAINS')
          throw new IndexFileError(`${where}: unknown arrayConfig ${String(f.arrayConfig)}`);
        return { fieldPath: f.fieldPath, arrayConfig: 'CONTAINS' as const };
      }
      if (f.order !== 'ASCENDING' && f.order !== 'DESCENDING') {
        throw new IndexFileError(
          `${where}: field ${f.fieldPath} needs order ASCENDING or DESCENDING, or arrayConfig CONTAINS`,
        );
      }
      return { fieldPath: f.fieldPath, order: f.order };
    });
    // A trailing __name__ field is the implied tie-break; keep only the real fields.
    while (fields.length > 1 && fields[fields.length - 1].fieldPath === NAME_FIELD) fields.pop();
    return { collectionGroup: ix.collectionGroup, queryScope: ix.queryScope ?? 'COLLECTION', fields };
  });
}

export function collectionGroupOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

/** The index this query must be served from: 'single' (automatic single-field indexes) or a composite one. */
export type IndexNeed = { kind: 'single' } | { kind: 'composite'; wanted: CompositeIndex };

const EQUALITY = new Set(['==', 'in']);
const CONTAINS = new Set(['array-contains', 'array-contains-any']);

export function indexNeed(q: ParsedQuery): IndexNeed {
  const orderFields = q.order.filter((o) => o.field !== NAME_FIELD);
  const equality: IndexField[] = [];
  const seen = new Set<string>();
  for (const f of q.filters) {
    if (f.field === NAME_FIELD || seen.has(f.field)) continue;
    if (EQUALITY.has(f.op) && !orderFields.some((o) => o.field === f.field)) {
      equality.push({ fieldPath: f.field, order: 'ASCENDING' });
      seen.add(f.field);
    } else if (CONTAINS.has(f.op)) {
      equality.push({ fieldPath: f.field, arrayConfig: 'CONTAINS' });
      seen.add(f.field);
    }
  }
  const fields = new Set([...equality.map((e) => e.fieldPath), ...orderFields.map((o) => o.field)]);
  // Equality-only queries are served by merging single-field indexes; so is anything on one field.
  if (orderFields.length === 0 || fields.size <= 1) return { kind: 'single' };
  return {
    kind: 'composite',
    wanted: {
      collectionGroup: collectionGroupOf(q.collection),
      queryScope: 'COLLECTION',
      fields: [
        ...equality,
        ...orderFields.map((o) => ({
          fieldPath: o.field,
          order: o.direction === 'asc' ? ('ASCENDING' as const) : ('DESCENDING' as const),
        })),
      ],
    },
  };
}

/** Whether a declared index serves the wanted one: the same equality part in any order, then the same order part. */
export function serves(declared: CompositeIndex, wanted: CompositeIndex, orderCount: number): boolean {
  if (declared.queryScope !== 'COLLECTION') return false;
  if (declared.collectionGroup !== wanted.collectionGroup) return false;
  if (declared.fields.length !== wanted.fields.length) return false;
  const n = wanted.fields.length;
  for (let i = n - orderCount; i < n; i++) {
    const d = declared.fields[i];
    const w = wanted.fields[i];
    if (d.fieldPath !== w.fieldPath || d.order !== w.order) return false;
  }
  const eqWanted = wanted.fields.slice(0, n - orderCount);
  const eqDeclared = declared.fields.slice(0, n - orderCount);
  return eqWanted.every((w) =>
    eqDeclared.some(
      (d) =>
        d.fieldPath === w.fieldPath && (w.arrayConfig ? d.arrayConfig === 'CONTAINS' : d.order !== undefined),
    ),
  );
}

export function describeIndex(ix: CompositeIndex): string {
  return JSON.stringify(ix);
}
