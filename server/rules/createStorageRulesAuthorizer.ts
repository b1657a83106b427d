import { Timestamp } from '../../protocol/values';
import type { AuthIdentity } from '../documents/authorization';
import type { StorageAuthorizer, StorageWriteRequest, StoredObjectInfo } from '../storage/StorageAuthorizer';
import { authValue } from './createRulesAuthorizer';
import { RulesEngine, type RequestMethod } from './RulesEngine';
import { RulesPath, type RulesMap } from './values';

const BUCKET = 'default';

/** File storage's access check, answered by the rules of one `firebase.storage` rules file. */
export function createStorageRulesAuthorizer(
  source: string,
  now: () => number = Date.now,
): StorageAuthorizer {
  const engine = RulesEngine.fromSource(source);
  if (engine.file.service !== 'firebase.storage') {
    throw new Error(`expected rules for service firebase.storage, got ${engine.file.service}`);
  }

  const allowed = (
    identity: AuthIdentity | null,
    objectPath: string,
    method: RequestMethod,
    upload: StorageWriteRequest | null,
    existing: StoredObjectInfo | null,
  ): boolean => {
    const path = ['b', BUCKET, 'o', ...objectPath.split('/')];
    const object: RulesMap = { name: objectPath, bucket: BUCKET };
    // The uploader is recorded as the object's metadata "owner", set by the back end from the caller.
    const request: RulesMap = {
      auth: authValue(identity),
      time: Timestamp.fromMillis(now()),
      method,
      path: new RulesPath(path),
      resource: upload
        ? {
            ...object,
            size: upload.size,
            contentType: upload.contentType,
            metadata: { owner: identity?.uid ?? '' },
          }
        : null,
    };
    const resource: RulesMap | null = existing
      ? {
          ...object,
          size: existing.size,
          contentType: existing.contentType,
          metadata: { owner: existing.owner },
        }
      : upload
        ? null
        : object;
    return engine.allows({ path, method, request, resource });
  };

  return {
    // An upload onto a stored object replaces it: an update, judged with that object as `resource`.
    canWrite: (identity, path, upload, existing) =>
      allowed(identity, path, existing ? 'update' : 'create', upload, existing ?? null),
    canRead: (identity, path) => allowed(identity, path, 'get', null, null),
    canDelete: (identity, path, existing) => allowed(identity, path, 'delete', null, existing),
  };
}
