import { Timestamp } from '../../protocol/values';
import type { AuthIdentity } from '../documents/authorization';
import type { StorageAuthorizer, StorageWriteRequest } from '../storage/StorageAuthorizer';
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
  ): boolean => {
    const path = ['b', BUCKET, 'o', ...objectPath.split('/')];
    const object: RulesMap = { name: objectPath, bucket: BUCKET };
    const request: RulesMap = {
      auth: authValue(identity),
      time: Timestamp.fromMillis(now()),
      method,
      path: new RulesPath(path),
      resource: upload ? { ...object, size: upload.size, contentType: upload.contentType } : null,
    };
    return engine.allows({ path, method, request, resource: upload ? null : object });
  };

  return {
    // The check does not learn whether the object exists, so every upload is judged as a create.
    canWrite: (identity, path, upload) => allowed(identity, path, 'create', upload),
    canRead: (identity, path) => allowed(identity, path, 'get', null),
  };
}
