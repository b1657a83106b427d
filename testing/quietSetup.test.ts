/*
 * Guards against warnings at install and at start. One test walks the installed package tree and
 * compares the packages that have install scripts with the `allowScripts` entries of the project's
 * package.json; the other loads the Vite config with a logger that collects warnings. Both work
 * from the current directory, which has to be the project's root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

const root = process.cwd();

/** Every installed package (scoped ones included) that declares an install-time script. */
function packagesWithInstallScripts(): string[] {
  // A set, since one package can be installed at several depths.
  const found = new Set<string>();
  const visit = (modules: string) => {
    let entries: string[];
    try {
      entries = readdirSync(modules);
    } catch {
      // No folder to read here, which is how the recursion between `visit` and `look` ends at a
      // package without nested modules.
      return;
    }
    for (const name of entries) {
      // Skips entries such as `.bin`, which are not packages.
      if (name.startsWith('.')) continue;
      if (name.startsWith('@')) {
        for (const inner of readdirSync(join(modules, name))) look(join(modules, name, inner));
      } else {
        look(join(modules, name));
      }
    }
  };
  const look = (dir: string) => {
    let pkg: { name?: string; scripts?: Record<string, string> };
    try {
      pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as typeof pkg;
    } catch {
      return;
    }
    const s = pkg.scripts ?? {};
    if (pkg.name && (s.preinstall || s.install || s.postinstall)) found.add(pkg.name);
    visit(join(dir, 'node_modules'));
  };
  visit(join(root, 'node_modules'));
  return [...found].sort();
}

describe('a fresh install and start', () => {
  it('leaves no install script undecided, so npm prints no warning about them', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      allowScripts?: Record<string, boolean>;
    };
    // Only the keys count: a package set to `false` is as decided as one set to `true`.
    const decided = Object.keys(pkg.allowScripts ?? {});
    expect(packagesWithInstallScripts().filter((name) => !decided.includes(name))).toEqual([]);
  });

  it('loads the bundler config without a warning', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (msg) => void warnings.push(msg);
    // `warnOnce` is a separate method of the logger, so replacing `warn` alone would miss its
    // messages.
    logger.warnOnce = (msg) => void warnings.push(msg);
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      undefined,
      root,
      'warn',
      logger,
    );
    // Shows that a config was really found; with none loaded, an empty list of warnings would
    // prove nothing.
    expect(loaded?.path).toMatch(/vite\.config\.ts$/);
    expect(warnings).toEqual([]);
  });
});
