// Builds the Cloud Functions into functions/lib/index.js, with the shared code they use bundled
// in: Firebase deploys the functions folder alone.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: 'functions/src/index.ts',
    outDir: 'functions/lib',
    emptyOutDir: true,
    copyPublicDir: false,
    target: 'node22',
    rollupOptions: {
      external: [/^firebase-admin(\/|$)/, /^firebase-functions(\/|$)/],
      output: { format: 'cjs', entryFileNames: 'index.js' },
    },
  },
});
