import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../app';

describe('loading the rules files at start', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each([
    [
      'firestore',
      "rules_version = '2';\nservice cloud.firestore {\n  match /a/{b} { allow red; }\n}\n",
      /line 3, column 24: unknown method 'red'/,
    ],
    [
      'storage',
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{x} { allow read: if nope(); }\n}\n",
      /line 3, column 33: unknown function 'nope'/,
    ],
    [
      'firestore',
      "rules_version = '2';\nservice firebase.storage { }\n",
      /expected rules for service cloud.firestore/,
    ],
  ] as const)(
    'refuses to start with a bad %s rules file, naming the file and the fault',
    async (kind, source, message) => {
      const dir = mkdtempSync(join(tmpdir(), 'palvix-rules-start-'));
      dirs.push(dir);
      const file = join(dir, `${kind}.rules`);
      writeFileSync(file, source);
      const error = await startServer({ port: 0, dataDir: join(dir, 'data'), rules: { [kind]: file } }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).toContain(file);
    },
  );
});
