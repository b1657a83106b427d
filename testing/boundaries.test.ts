import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const boundaryRules = ['import-x/no-cycle', 'import-x/no-restricted-paths', 'no-restricted-imports'];

/**
 * The boundary findings for a file's text at a path, from the very rules the lint step runs (the
 * type-aware rest of the setup needs files on disk, so it is left out here).
 */
async function findings(filePath: string, code?: string): Promise<string[]> {
  const url = pathToFileURL(join(root, 'eslint.boundaries.js')).href;
  const { boundaries } = (await import(url)) as { boundaries: Linter.Config[] };
  const eslint = new ESLint({
    cwd: root,
    ignore: false,
    overrideConfigFile: true,
    baseConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...boundaries],
  });
  const path = join(root, filePath);
  const [result] =
    code === undefined ? await eslint.lintFiles([path]) : await eslint.lintText(code, { filePath: path });
  return result.messages.map((m) => m.ruleId ?? m.message).filter((id) => boundaryRules.includes(id));
}

describe('the lint step keeps the layers apart', () => {
  const cases: { name: string; file: string; code?: string; refused: string[] }[] = [
    {
      name: "a module importing another module's screen",
      file: 'src/modules/feeds/boundaryFixture.ts',
      code: "import { SettingsScreen } from '../app/presentation/SettingsScreen';\nexport const s = SettingsScreen;\n",
      refused: ['import-x/no-restricted-paths'],
    },
    {
      name: "a module using another module's class and widgets",
      file: 'src/modules/feeds/boundaryFixture.ts',
      code: "import { AuthModule } from '../auth/AuthModule';\nimport { UserList } from '../auth/presentation/widgets/UserList';\nexport const s = [AuthModule, UserList];\n",
      refused: [],
    },
    {
      name: 'the rooms importing the notifications',
      file: 'src/modules/groups/boundaryFixture.ts',
      code: "import { NotificationController } from '../notifications/presentation/NotificationController';\nexport const s = NotificationController;\n",
      refused: ['import-x/no-restricted-paths'],
    },
    {
      name: 'common importing a module',
      file: 'src/common/boundaryFixture.ts',
      code: "import { AppStore } from '../modules/app/AppStore';\nexport const s = AppStore;\n",
      refused: ['no-restricted-imports'],
    },
    {
      name: 'platform importing a module',
      file: 'src/platform/boundaryFixture.ts',
      code: "import { User } from '../modules/auth/domain/entities/User';\nexport const s = User;\n",
      refused: ['no-restricted-imports'],
    },
    {
      name: 'the back end importing the app',
      file: 'server/boundaryFixture.ts',
      code: "import { reportError } from '../src/core/reportError';\nexport const s = reportError;\n",
      refused: ['no-restricted-imports'],
    },
    {
      name: 'the back end importing the protocol',
      file: 'server/boundaryFixture.ts',
      code: "import { encodeData } from '../protocol/wire';\nexport const s = encodeData;\n",
      refused: [],
    },
    { name: 'an import cycle', file: 'testing/fixtures/cycle/first.ts', refused: ['import-x/no-cycle'] },
    // A lazily loaded screen that imports its module file back is a cycle too.
    {
      name: 'a cycle through a dynamic import',
      file: 'testing/fixtures/cycle/lazySecond.ts',
      refused: ['import-x/no-cycle'],
    },
    {
      name: 'a cycle of type imports',
      file: 'testing/fixtures/cycle/typeFirst.ts',
      refused: ['import-x/no-cycle'],
    },
  ];

  it.each(cases)('$name: refused by $refused', async ({ file, code, refused }) => {
    expect(await findings(file, code)).toEqual(refused);
  });
});
