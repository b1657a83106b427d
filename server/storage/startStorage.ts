import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthIdentity } from '../documents/authorization';
import type { Settings } from '../settings';
import { registerStorageRoutes } from './storageRoutes';
import { StorageService } from './StorageService';

/** Builds file storage over the data folder and registers its routes. */
export function startStorage(
  app: FastifyInstance,
  settings: Settings,
  now: () => number,
  identityOf: (req: FastifyRequest) => Promise<AuthIdentity | null>,
  publicOrigin: () => string,
): StorageService {
  const storage = new StorageService(settings.dataDir, settings.uploadMaxBytes, now);
  registerStorageRoutes(app, { storage, maxBytes: settings.uploadMaxBytes, identityOf, publicOrigin });
  return storage;
}
