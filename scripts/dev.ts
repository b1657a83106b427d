import { createServer } from 'vite';
import { startServer } from '../server/app';

// The back end on its usual port, the Vite dev server in front of it with hot reload.
const backend = await startServer();
process.env.PALVIX_BACKEND = backend.url;
const vite = await createServer({ server: { port: 5173 } });
await vite.listen();
vite.printUrls();
console.log(`back end at ${backend.url}`);
