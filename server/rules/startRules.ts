import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DocumentEngine } from '../documents';
import type { StorageService } from '../storage/StorageService';
import { createRulesAuthorizer } from './createRulesAuthorizer';
import { createStorageRulesAuthorizer } from './createStorageRulesAuthorizer';

export const DEFAULT_FIRESTORE_RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
export const DEFAULT_STORAGE_RULES = fileURLToPath(new URL('../../storage.rules', import.meta.url));

export interface RulesFiles {
  /** Path of the document rules; the project's firestore.rules by default. */
  firestore?: string;
  /** Path of the storage rules; the project's storage.rules by default. */
  storage?: string;
}

function load<T>(path: string, create: (source: string) => T): T {
  try {
    return create(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`${path}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/** Loads both rules files and makes them the access checks of documents and storage; a bad file stops the start. */
export function startRules(
  documents: DocumentEngine,
  storage: StorageService,
  now: () => number,
  files: RulesFiles = {},
): void {
  documents.setAuthorizer(load(files.firestore ?? DEFAULT_FIRESTORE_RULES, createRulesAuthorizer));
  storage.setAuthorizer(
    load(files.storage ?? DEFAULT_STORAGE_RULES, (s) => createStorageRulesAuthorizer(s, now)),
  );
}
