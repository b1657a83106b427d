import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every bench/*.bench.ts. Each exports `run(): Promise<void>` that measures its figure and the
 * baseline in the same run and prints the ratio.
 */
const here = dirname(fileURLToPath(import.meta.url));

// Benches that draw views in jsdom import screens, and screens import their fonts' style sheets,
// which only the bundler understands: here a style sheet is an empty module.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { run(): Promise<void> };
  console.log(`\n== ${f.replace(/\.bench\.ts$/, '')}`);
  await mod.run();
}
