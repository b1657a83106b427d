import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { AuthService } from './AuthService';
import { AuthStore } from './AuthStore';
import { registerAuthRoutes } from './authRoutes';
import { Mailer } from './Mailer';
import { Outbox } from './Outbox';
import { SigningKeys } from './SigningKeys';
import { SmsSender } from './SmsSender';
import { createLogger } from '../../protocol/logger';

const log = createLogger('auth');

/** How often the refresh tokens that can only be refused are deleted. */
const PRUNE_INTERVAL_MS = 6 * 60 * 60 * 1000;

export interface AuthModule {
  service: AuthService;
  outbox: Outbox | null;
  close(): void;
}

/** Builds the account service over the data folder and registers its routes. */
export async function startAuth(
  app: FastifyInstance,
  settings: Settings,
  now: () => number,
  publicOrigin: () => string,
): Promise<AuthModule> {
  const store = new AuthStore(settings.dataDir);
  const keys = await SigningKeys.open(settings.dataDir);
  const outbox = settings.outbox ? new Outbox() : null;
  const mailer = new Mailer(settings.smtp, outbox, now);
  const service = new AuthService({
    store,
    keys,
    sms: new SmsSender(settings.smsGateway, outbox, now),
    mailer,
    now,
    publicOrigin,
    signUpsPerClientPerHour: settings.signUpsPerHour,
  });
  registerAuthRoutes(app, service, outbox);
  const prune = () => {
    try {
      service.pruneSessions();
    } catch (err) {
      // Kept rows are only refused later; the next sweep tries again.
      log.error('pruning refresh tokens failed', err);
    }
  };
  prune();
  const pruneTimer = setInterval(prune, PRUNE_INTERVAL_MS);
  pruneTimer.unref();
  return {
    service,
    outbox,
    close() {
      clearInterval(pruneTimer);
      mailer.close();
      store.close();
    },
  };
}
