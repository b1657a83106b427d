import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compressAssets } from './scripts/compressAssets';
import { flagFiles } from './scripts/flagFiles';
import { preloadStartChunks } from './scripts/preloadStartChunks';

const backend = process.env.PALVIX_BACKEND ?? 'http://127.0.0.1:8080';

/** Brotli and gzip copies of the built files, served by the back end as the browser accepts them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'palvix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      compressAssets(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), flagFiles(), preloadStartChunks(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files: inlined, the small ones would fill the page's blocking style sheet with
    // faces the page may never use.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
      '/api': backend,
      '/storage': backend,
      '/config.json': backend,
      '/__outbox': backend,
    },
  },
});
