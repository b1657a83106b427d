import { startServer } from './app';
import { createLogger } from '../protocol/logger';

const logger = createLogger('server');

const server = await startServer();
logger.info(`Palvix is running at ${server.url}`);

const stop = (signal: string) => {
  logger.info(`${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      logger.error('stop failed', err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
