import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the app once for every browser test. */
export default async function setup(): Promise<void> {
  const outDir = join(process.cwd(), '.tmp', 'e2e-dist');
  mkdirSync(outDir, { recursive: true });
  if (process.env.PALVIX_E2E_SKIP_BUILD !== '1') {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  process.env.PALVIX_E2E_DIST = outDir;
}
