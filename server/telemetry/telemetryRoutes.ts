import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  TELEMETRY_BATCH_ITEMS,
  TELEMETRY_BODY_LIMIT,
  TELEMETRY_TEXT_LIMITS as LIMITS,
} from '../../protocol/telemetry';
import type { AuthIdentity } from '../documents/authorization';
import { redact } from './redact';
import type { TelemetrySink } from './TelemetrySink';

function list(body: unknown, key: string): Array<Record<string, unknown>> {
  const value =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, TELEMETRY_BATCH_ITEMS)
    .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v));
}

function time(value: unknown, now: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : now;
}

/** The sinks of screen views and crash reports. Nothing a client sends is written unchecked. */
export function registerTelemetryRoutes(
  app: FastifyInstance,
  sink: TelemetrySink,
  identityOf: (req: FastifyRequest) => Promise<AuthIdentity | null>,
  now: () => number,
): void {
  void app.register((scope, _opts, done) => {
    const opts = { bodyLimit: TELEMETRY_BODY_LIMIT };
    scope.post('/api/telemetry/screen-views', opts, async (req, reply) => {
      const uid = (await identityOf(req))?.uid ?? null;
      const at = now();
      const records = list(req.body, 'events')
        .map((e) => ({ at: time(e.at, at), received: at, uid, screen: redact(e.name, LIMITS.screen) }))
        .filter((r) => r.screen !== null);
      await sink.append('screen-views.jsonl', records);
      return reply.code(204).send();
    });
    scope.post('/api/telemetry/errors', opts, async (req, reply) => {
      const uid = (await identityOf(req))?.uid ?? null;
      const at = now();
      const records = list(req.body, 'reports').map((r) => ({
        at: time(r.at, at),
        received: at,
        uid,
        fatal: r.fatal === true,
        type: redact(r.type, LIMITS.type),
        message: redact(r.message, LIMITS.message),
        reason: redact(r.reason, LIMITS.reason),
        stack: redact(r.stack, LIMITS.stack),
      }));
      await sink.append('crashes.jsonl', records);
      return reply.code(204).send();
    });
    done();
  });
}
