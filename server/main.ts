import { startServer } from './app';

const server = await startServer();
console.log(`Palvix is running at ${server.url}`);

const stop = (signal: string) => {
  console.log(`${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error('stop failed', err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
