import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthIdentity } from '../documents/authorization';
import { StorageFailure } from './StorageFailure';
import { downloadAddress, type ObjectRow, type StorageService } from './StorageService';
import { createLogger } from '../../protocol/logger';

const log = createLogger('storage');

export interface StorageRouteDeps {
  storage: StorageService;
  maxBytes: number;
  identityOf(req: FastifyRequest): Promise<AuthIdentity | null>;
  publicOrigin(): string;
}

function describe(origin: string, row: ObjectRow) {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    downloadURL: downloadAddress(origin, row),
  };
}

/** Upload, metadata and download routes under /storage. */
export function registerStorageRoutes(app: FastifyInstance, deps: StorageRouteDeps): void {
  const { storage } = deps;
  void app.register((scope, _opts, done) => {
    // The other routes need no body: whatever one carries is read as the server's routes do, up to
    // their small limit, and not used.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, next) => next(null, body));
    scope.setErrorHandler((err, req, reply) => {
      if (err instanceof StorageFailure) {
        return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      }
      const e = err as { statusCode?: number; code?: string; message: string };
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        const message =
          req.routeOptions.url === '/storage/upload'
            ? `The file is larger than ${deps.maxBytes} bytes.`
            : 'The request is too large.';
        return reply.code(413).send({ error: { code: 'storage/too-large', message } });
      }
      if (e.statusCode && e.statusCode < 500) {
        return reply
          .code(e.statusCode)
          .send({ error: { code: 'storage/invalid-argument', message: e.message } });
      }
      log.error('request failed', err);
      return reply
        .code(500)
        .send({ error: { code: 'storage/unknown', message: 'An unknown error occurred.' } });
    });

    const uploaders = new WeakMap<FastifyRequest, AuthIdentity>();
    void scope.register((upload, _uploadOpts, uploadDone) => {
      // The upload body is the file itself, whatever type the client names (JSON and text too, which
      // the server's own parsers would read as such): the content decides.
      upload.removeAllContentTypeParsers();
      upload.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: deps.maxBytes }, (_req, body, next) =>
        next(null, body),
      );
      upload.post(
        '/storage/upload',
        {
          // The caller is known before the body is read: an anonymous upload is refused unread.
          onRequest: async (req, reply) => {
            const identity = await deps.identityOf(req);
            if (!identity) {
              return reply
                .code(401)
                .header('connection', 'close')
                .send({
                  error: {
                    code: 'storage/unauthenticated',
                    message: 'Only signed-in users can upload files.',
                  },
                });
            }
            uploaders.set(req, identity);
          },
        },
        async (req) => {
          const query = req.query as Record<string, unknown>;
          const path = query.path;
          const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          // "w": a smaller copy of the stored picture, for tiles.
          if (query.w !== undefined) {
            await storage.putVariant(uploaders.get(req) ?? null, path, Number(query.w), body);
            return { path, width: Number(query.w) };
          }
          const row = await storage.put(uploaders.get(req) ?? null, path, body);
          return describe(deps.publicOrigin(), row);
        },
      );
      uploadDone();
    });

    scope.delete('/storage/object', async (req) => {
      storage.delete(await deps.identityOf(req), (req.query as Record<string, unknown>).path);
      return { deleted: true };
    });

    scope.get('/storage/meta', async (req) => {
      const row = storage.describe(await deps.identityOf(req), (req.query as Record<string, unknown>).path);
      return describe(deps.publicOrigin(), row);
    });

    scope.get('/storage/o/*', async (req, reply) => {
      const url = new URL(req.url, 'http://local');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname.slice('/storage/o/'.length));
      } catch {
        return reply
          .code(400)
          .send({ error: { code: 'storage/invalid-path', message: 'Malformed address.' } });
      }
      const w = url.searchParams.get('w');
      const found = storage.open(
        await deps.identityOf(req),
        path,
        url.searchParams.get('token') ?? '',
        w === null ? undefined : Number(w),
      );
      if (!found) {
        return reply.code(403).send({
          error: { code: 'storage/unauthorized', message: 'The address is not valid for this object.' },
        });
      }
      return reply
        .header('content-type', found.row.content_type)
        .header('content-length', found.row.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(createReadStream(found.file));
    });
    done();
  });
}
