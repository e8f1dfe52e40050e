/*
 * Runs the project's ESLint configuration over short source texts and checks which errors come
 * back. Two tables drive it: rows in the first must raise a named rule, rows in the second must
 * raise no error. Both go through `ruleIds`, which places the text under a path inside the
 * repository root, lints it with one shared ESLint instance and reduces the messages to rule
 * names. The path matters as much as the code, because the same import can be refused in one
 * folder and allowed in another.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// Each row is a file the lint must refuse: where it sits, what it holds, and the rule that
// answers. Files are linted as text under their would-be path, so nothing is written to disk.
const ROOT = path.resolve(__dirname, '../..');
// The configuration is handed over rather than found: ESLint loads a found one with a dynamic
// import, which Jest's module system does not offer.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require('../../eslint.config.js'),
});

/**
 * Returns the rule name of every error, in the order ESLint reports them and with repeats kept; an
 * empty array means no errors, though warnings may still have been raised.
 */
async function ruleIds(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path is joined to ROOT, the same
  // folder ESLint has as its `cwd`, so the configuration's file patterns see `screens/home/x.ts`
  // where a real file would sit.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Severity 2 is an error and 1 a warning, which is dropped. A syntax error carries no rule, so
  // it becomes 'parse': a mistyped snippet then fails an allowed row too, instead of passing
  // unnoticed.
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? 'parse');
}

/**
 * Answers for static imports, type-only ones included, as the `import type` row for lib shows.
 * Most rows that load a module through `import()` or `require` expect a `brevado/` rule instead.
 */
const RESTRICTED = '@typescript-eslint/no-restricted-imports';

describe('the folder rules', () => {
  // The title takes the first column alone. Snippets that bind a name mostly export it again, so
  // the import counts as used; the unused-import row leaves that out on purpose of its rule. The
  // mapped block adds four rows, one per React Native API. The size-cap row builds a function of
  // 115 lines: 111 repeated statements plus the opening line, the declaration, the return and the
  // closing brace. Raising the cap to 115 or more would make that row fail until the repeat count
  // grows with it.
  it.each<[string, string, string, string]>([
    // what, file, code, rule
    ['a screen imports a route', 'screens/home/x.ts', "import '@/app/index';", RESTRICTED],
    [
      "a screen imports another screen's folder",
      'screens/home/x.ts',
      "import { x } from '@/screens/cart/cartLogic';\nexport { x };",
      RESTRICTED,
    ],
    [
      "a screen loads another screen's folder at run time",
      'screens/home/x.ts',
      "export const load = () => import('@/screens/cart/cartLogic');",
      'brevado/run-time-imports',
    ],
    ['a relative import across folders', 'hooks/x.ts', "import '../lib/money';", RESTRICTED],
    ['services import a context', 'services/x.ts', "import '@/contexts/CartContext';", RESTRICTED],
    ['services import React', 'services/x.ts', "import 'react';", RESTRICTED],
    [
      'services import a view',
      'services/x.ts',
      "import { View } from 'react-native';\nexport { View };",
      RESTRICTED,
    ],
    [
      'services import the router',
      'services/x.ts',
      "import { router } from 'expo-router';\nexport { router };",
      RESTRICTED,
    ],
    ['lib imports React Native', 'lib/x.ts', "import 'react-native';", RESTRICTED],
    [
      'lib takes a type from a device module',
      'lib/x.ts',
      "import type { File } from 'expo-file-system';\nexport type F = File;",
      RESTRICTED,
    ],
    [
      'a screen imports the device store',
      'screens/home/x.ts',
      "import '@/services/deviceStore';",
      RESTRICTED,
    ],
    [
      "a screen imports the device store's web twin",
      'screens/home/x.ts',
      "import '@/services/deviceStore.web';",
      RESTRICTED,
    ],
    [
      'a component requires the backend client',
      'components/x.ts',
      "export const c = require('@/services/supabase');",
      'brevado/run-time-imports',
    ],
    [
      'a hook loads a native module at run time',
      'hooks/x.ts',
      "export const m = () => import('expo-file-system');",
      'brevado/run-time-imports',
    ],
    ...(['Vibration', 'Clipboard', 'PermissionsAndroid', 'Linking'] as const).map(
      (api): [string, string, string, string] => [
        `a screen calls ${api}`,
        'screens/home/x.ts',
        `import { ${api} } from 'react-native';\nexport { ${api} };`,
        RESTRICTED,
      ],
    ),
    ['a hook draws ids itself', 'hooks/x.ts', "import 'expo-crypto';", RESTRICTED],
    [
      'a screen draws a Modal of its own',
      'screens/home/x.tsx',
      "import { Modal } from 'react-native';\nexport { Modal };",
      RESTRICTED,
    ],
    [
      'a screen calls the system alert',
      'screens/home/x.ts',
      "import { Alert } from 'react-native';\nexport { Alert };",
      RESTRICTED,
    ],
    [
      'app code imports a test fake',
      'services/x.ts',
      "import '@/test/fakes/kvStore';",
      'brevado/no-folder-imports',
    ],
    [
      'app code requires the local backend',
      'contexts/x.ts',
      "export const b = require('@/local-backend/testing');",
      'brevado/no-folder-imports',
    ],
    [
      'the local backend imports a test helper',
      'local-backend/src/x.ts',
      "import '../../test/appBackend';",
      'brevado/no-folder-imports',
    ],
    [
      "the local backend imports the database tests' module",
      'local-backend/src/x.ts',
      "import '../../supabase/tests/database';",
      'brevado/no-folder-imports',
    ],
    [
      "the local backend imports the app's code",
      'local-backend/src/x.ts',
      "import '../../lib/numbers';",
      'brevado/no-folder-imports',
    ],
    [
      'a file directly in screens/',
      'screens/Stray.tsx',
      'export const x = 1;',
      'brevado/folder-map',
    ],
    ['a folder the map does not name', 'widgets/x.ts', 'export const x = 1;', 'brevado/folder-map'],
    [
      'a local-backend function past the size cap',
      'local-backend/src/x.ts',
      `export function long(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(111)}  return n;\n}`,
      'max-lines-per-function',
    ],
    [
      'an unused import',
      'lib/x.ts',
      "import { toCents } from '@/lib/money';\nexport const x = 1;",
      '@typescript-eslint/no-unused-vars',
    ],
  ])('refuses %s', async (_what, file, code, rule) => {
    // Looks for the expected rule among the errors, so a snippet that breaks a second rule as well
    // still passes.
    expect(await ruleIds(file, code)).toContain(rule);
  });

  // The counterpart that catches rules grown too broad. Several rows repeat an import refused
  // above from another place: `expo-crypto` is refused in `hooks/x.ts` but allowed in
  // `lib/ids.ts`, and the `kvStore` fake is refused in `services/x.ts` but allowed in
  // `services/x.test.ts`. When a folder gains an exception, a row in each table pins both sides of
  // it.
  it.each<[string, string, string]>([
    ['a screen uses its own folder', 'screens/home/x.ts', "import '@/screens/home/homeMenu';"],
    ['services reach the device store', 'services/x.ts', "import '@/services/deviceStore';"],
    [
      'services load a native module late',
      'services/x.ts',
      "export const a = require('expo-application');",
    ],
    ['ids draw on the platform generator', 'lib/ids.ts', "import 'expo-crypto';"],
    [
      'the local backend uses its own test helpers',
      'local-backend/src/x.ts',
      "import '../testing';",
    ],
    ['a test imports a fake', 'services/x.test.ts', "import '@/test/fakes/kvStore';"],
  ])('allows %s', async (_what, file, code) => {
    // Compares with the whole empty list, so an error from any rule fails the row, and the failure
    // output names the rule.
    expect(await ruleIds(file, code)).toEqual([]);
  });
});
