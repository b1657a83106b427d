import { readFileSync } from 'node:fs';
import type { DocumentEngine } from '../documents';

/** One category as the operator writes it; its document id and "id" field are its name. */
export interface CategoryEntry {
  name: string;
  /** A picture shipped with the app ("/res/...") or a web address; none when absent. */
  thumb?: string;
  description?: string;
}

export class CategoryFileError extends Error {}

const MAX_NAME = 100;

function checkEntry(raw: unknown, where: string): CategoryEntry {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new CategoryFileError(`${where} must be an object with a "name"`);
  }
  const { name, thumb, description } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || name !== name.trim()) {
    throw new CategoryFileError(`${where}: "name" must be a text without blanks around it`);
  }
  // The name is the document id: it must be one path segment and not one the database reserves.
  // eslint-disable-next-line no-control-regex
  if (/[/\u0000-\u001f\u007f]/.test(name) || name === '.' || name === '..' || /^__.*__$/.test(name)) {
    throw new CategoryFileError(`${where}: "${name}" cannot be a document id`);
  }
  if (name.length > MAX_NAME) throw new CategoryFileError(`${where}: "name" is longer than ${MAX_NAME}`);
  if (thumb !== undefined && (typeof thumb !== 'string' || !/^(\/res\/|https?:\/\/)/.test(thumb))) {
    throw new CategoryFileError(`${where}: "thumb" must be a path under /res/ or an http(s) address`);
  }
  if (description !== undefined && typeof description !== 'string') {
    throw new CategoryFileError(`${where}: "description" must be a text`);
  }
  return { name, thumb, description };
}

/** Reads and checks the operator's file; a mistake in it stops the start with its place named. */
export function readCategoryFile(file: string): CategoryEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new CategoryFileError(`${file}: ${(e as Error).message}`);
  }
  const list = (parsed as { categories?: unknown } | null)?.categories;
  if (!Array.isArray(list)) throw new CategoryFileError(`${file}: "categories" must be a list`);
  const entries = list.map((raw, i) => checkEntry(raw, `${file}: category ${i + 1}`));
  const seen = new Set<string>();
  for (const e of entries) {
    if (seen.has(e.name)) throw new CategoryFileError(`${file}: "${e.name}" is listed twice`);
    seen.add(e.name);
  }
  return entries;
}

/**
 * Writes every category of the file that "AppWallpapers" does not hold yet; one that exists is
 * never overwritten, so the operator's later edits in the database stay. Answers the names written.
 */
export function seedCategories(documents: DocumentEngine, entries: readonly CategoryEntry[]): string[] {
  const missing = entries.filter((e) => !documents.getDocument(`AppWallpapers/${e.name}`));
  if (missing.length === 0) return [];
  documents.commit(
    missing.map((e) => ({
      op: 'set' as const,
      path: `AppWallpapers/${e.name}`,
      data: {
        id: e.name,
        name: e.name,
        ...(e.thumb !== undefined ? { thumb: e.thumb } : {}),
        description: e.description ?? '',
        wallpapersCount: 0,
        followers: [],
      },
    })),
  );
  return missing.map((e) => e.name);
}
