import fs from 'node:fs';
import path from 'node:path';
import { importX } from 'eslint-plugin-import-x';

const root = import.meta.dirname;
const modules = fs
  .readdirSync(path.join(root, 'src/modules'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/**
 * The layers' import rules, kept apart from the rest of the lint setup so the boundary test can
 * run exactly these.
 */
export const boundaries = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: importX.flatConfigs.typescript.settings,
    rules: {
      // No import circles at all, through type-only and dynamic imports too: a module file loads
      // its screens (lazily), and screens navigate through the module's navigation file.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...modules.map((m) => ({
              target: `./src/modules/${m}`,
              from: modules.filter((n) => n !== m).map((n) => `./src/modules/${n}/**/*Screen.tsx`),
              message:
                "A module never imports another module's screens: open them by route name, the module's static navigation or a token in src/core/tokens.",
            })),
            {
              target: ['./src/modules/chat', './src/modules/groups'],
              from: './src/modules/notifications',
              message:
                'The chats and rooms never import the notifications: report where the user is to the navigator (reportPlace), meet through a token in src/core/tokens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/**', 'src/core/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)modules/',
              message:
                'common, core and platform import no feature module: move what modules share here, or meet through a token in src/core/tokens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'protocol/**'],
    // Tests that drive the back end with the app's own client are the one exception.
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src(/|$)',
              message:
                'The back end and the protocol never import the app: what both ends share lives in protocol/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|server)(/|$)',
              message: 'The protocol is shared by both ends and imports neither.',
            },
          ],
        },
      ],
    },
  },
];
