import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compressAssets } from './scripts/compressAssets.ts';
import { flagFiles } from './scripts/flagFiles.ts';
import { loadSettings } from './server/settings.ts';
import { SERVICE_WORKER_FILE } from './src/platform/messaging/firebase/pushOpen.ts';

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

/**
 * A build made with a Firebase web configuration set (the settings' firebase.*) holds the Firebase
 * adapters, loaded when /config.json names the project, and the push service worker; one made
 * without holds neither.
 */
const firebase = loadSettings().firebase !== null;

/** The push service worker, one classic script at the site's root, as service workers are best served. */
function firebaseServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'palvix-firebase-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      if (!firebase) return;
      await build({
        configFile: false,
        logLevel: 'warn',
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: 'src/platform/messaging/firebase/serviceWorker.ts',
            formats: ['iife'],
            name: 'palvixPush',
            fileName: () => SERVICE_WORKER_FILE,
          },
        },
      });
    },
  };
}

/** The start chunks, by the names the bundler gives them. */
const START_CHUNKS = /^assets\/(client|startApp|LoginPage)-[\w-]+\.js$/;

export default defineConfig({
  plugins: [react(), flagFiles(), firebaseServiceWorker(), precompress()],
  define: { 'import.meta.env.PALVIX_FIREBASE': JSON.stringify(firebase ? 'on' : '') },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The start chunks (the view library, the app, the sign-in page) are fetched with the chunks
    // they import side by side; the entry asks for the first two once the start picture is on the
    // screen. Every other import fetches its chunk alone and that chunk's imports as the browser
    // meets them: preloading what each later import needs appended a link per chunk to the page
    // (some ninety for the home screen), a long task of its own.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && START_CHUNKS.test(file) ? deps : [],
    },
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
