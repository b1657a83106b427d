import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The folder of the 4:3 flag pictures of the flag package. */
function flagsDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
}

/**
 * Serves the flag package's pictures at /flags/<code>.svg: copied into the build, and answered by
 * the dev server from the package, so the app loads one small file per flag shown instead of a
 * style sheet that holds them all.
 */
export function flagFiles(): Plugin {
  const dir = flagsDir();
  return {
    name: 'palvix-flag-files',
    configureServer(server) {
      server.middlewares.use('/flags', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0];
        const file = join(dir, name);
        if (!/^[a-z]{2}\.svg$/.test(name) || !existsSync(file)) return next();
        res.setHeader('content-type', 'image/svg+xml');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const name of readdirSync(dir)) {
        if (!/^[a-z]{2}\.svg$/.test(name)) continue;
        this.emitFile({ type: 'asset', fileName: `flags/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}
