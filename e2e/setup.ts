import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the app into `outDir`, as the back end serves it. */
export async function buildApp(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // The bundler sets an unset NODE_ENV to production for the whole process; what runs in this process
  // afterwards (the benchmarks that draw screens in jsdom need React's development build) keeps its own.
  const mode = process.env.NODE_ENV;
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}

/** Builds the app once for every browser test. */
export default async function setup(): Promise<void> {
  const outDir = join(process.cwd(), '.tmp', 'e2e-dist');
  mkdirSync(outDir, { recursive: true });
  if (process.env.PALVIX_E2E_SKIP_BUILD !== '1') await buildApp(outDir);
  process.env.PALVIX_E2E_DIST = outDir;
}
