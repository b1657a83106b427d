import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.PALVIX_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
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
