/*
 * Checks which changes to a checkout alter the digest from `sourceStamp`, the value
 * `ensureWebBuild` compares when it decides whether to rebuild. Before a test, a small fake
 * checkout is written to a temporary folder and stamped with an empty environment. The test then
 * edits one file, or passes other variables, and compares a second stamp with that first one. The
 * folder is deleted afterwards, so no edit carries over.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sourceStamp } from './webBuild';

const FILES: Record<string, string> = {
  'package-lock.json': '{"lockfileVersion":3}',
  'app.config.ts': 'export default {}',
  'app/index.tsx': 'export default function Home() {}',
  'screens/sell/SellScreen.tsx': 'export const Sell = 1;',
  'services/config.ts': 'export const a = 1;',
  'services/config.test.ts': 'it("a", () => {});',
  'components/test/Fixture.tsx': 'export const f = 1;',
  'README.md': '# app',
  'local-backend/src/server.ts': 'export {};',
  'e2e/signIn.e2e.ts': 'export {};',
  'node_modules/pkg/index.js': 'module.exports = 1;',
  '.local/web/stamp': 'abc',
};

function write(root: string, rel: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
}

describe("the web build's source stamp", () => {
  let root: string;
  let before: string;

  beforeEach(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    for (const [rel, text] of Object.entries(FILES)) write(root, rel, text);
    before = await sourceStamp(root, {});
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The edits are functions because this table is built before `beforeEach` has given `root` a
  // value.
  it.each([
    { change: 'an edited screen', edit: () => write(root, 'app/index.tsx', 'export default 2;') },
    { change: 'a new folder of app code', edit: () => write(root, 'hooks/useThing.ts', 'x') },
    { change: 'a file moved to another folder', edit: () => moveTo('lib/config.ts') },
    { change: 'changed dependencies', edit: () => write(root, 'package-lock.json', '{}') },
    {
      change: 'a component under a folder named test',
      // `NOT_BUNDLED_DIRS` applies to top-level folders only, so `components/test` counts as
      // source although a `test` folder at the root would not.
      edit: () => write(root, 'components/test/Fixture.tsx', '2'),
    },
  ])('changes with $change', async ({ edit }) => {
    edit();
    expect(await sourceStamp(root, {})).not.toBe(before);
  });

  it.each([
    { change: 'an edited test', edit: () => write(root, 'services/config.test.ts', 'it("b")') },
    { change: 'edited notes', edit: () => write(root, 'README.md', '# more') },
    { change: 'the local backend', edit: () => write(root, 'local-backend/src/server.ts', '1') },
    { change: 'browser tests', edit: () => write(root, 'e2e/more.e2e.ts', '1') },
    { change: 'installed packages', edit: () => write(root, 'node_modules/pkg/index.js', '2') },
    { change: 'the build itself', edit: () => write(root, '.local/web/dist/index.html', '<html>') },
  ])('stays the same with $change', async ({ edit }) => {
    edit();
    expect(await sourceStamp(root, {})).toBe(before);
  });

  it.each([
    { env: { EXPO_PUBLIC_SUPABASE_URL: 'https://project.example' }, changes: true },
    { env: { NODE_ENV: 'test' }, changes: false },
    { env: { HOME: '/somewhere/else' }, changes: false },
  ])('with $env in the environment changes: $changes', async ({ env, changes }) => {
    // Only names starting with `EXPO_PUBLIC_` are hashed, so the other two environments must give
    // the same digest as the empty one.
    expect((await sourceStamp(root, env)) !== before).toBe(changes);
  });

  // Moves the file with its contents unchanged, so only the relative path fed to the hash can make
  // the stamp differ.
  function moveTo(rel: string): void {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    renameSync(path.join(root, 'services/config.ts'), path.join(root, rel));
  }
});
