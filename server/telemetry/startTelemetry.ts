import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthIdentity } from '../documents/authorization';
import type { Settings } from '../settings';
import { registerTelemetryRoutes } from './telemetryRoutes';
import { TelemetrySink } from './TelemetrySink';

/** Screen views and crash reports, appended as JSON lines under the data folder's "telemetry". */
export function startTelemetry(
  app: FastifyInstance,
  settings: Settings,
  now: () => number,
  identityOf: (req: FastifyRequest) => Promise<AuthIdentity | null>,
): TelemetrySink {
  const sink = new TelemetrySink(settings.dataDir);
  registerTelemetryRoutes(app, sink, identityOf, now);
  return sink;
}
