/*
 * Runs findCycles on small projects written to the temp directory, so the expected results do not
 * depend on the app's own sources. Each test gives `project` a map of file names to texts and gets
 * back a checker, which takes a platform and resolves imports in that platform's order of
 * extensions. The directories are collected as they are made and removed together once the tests
 * have ended.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { findCycles, PLATFORMS } from './import-cycles.mjs';

const made = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// A throwaway project of the given files, checked as one group.
function project(files) {
  const dir = mkdtempSync(path.join(tmpdir(), 'lg-cycles-'));
  made.push(dir);
  // findCycles moves into this directory before it cruises, so the relative `tsconfig.json` and
  // `src` of the fixture group are found here.
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
  for (const [name, text] of Object.entries(files)) {
    // `recursive` also lets the second file of a folder pass, when `src` already exists.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return (platform) =>
    findCycles({ name: 'fixture', sources: ['src'], tsConfig: 'tsconfig.json' }, PLATFORMS[platform], dir);
}

describe('the import-cycle check', () => {
  const cases = [
    [
      'a type-only import closes a cycle',
      {
        'src/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
        'src/b.ts': "import { a } from './c';\nexport type B = string;\nexport const b = a;\n",
        'src/c.ts': "import type { A } from './a';\nexport const a: A = {};\n",
      },
      { web: 1, native: 1 },
    ],
    [
      "a loader's import() and a deferred require close cycles",
      {
        'src/table.ts': "export const load = () => import('./screen');\n",
        'src/screen.ts': "import { load } from './table';\nexport default load;\n",
        'src/root.ts': "export const later = () => require('./leaf');\n",
        'src/leaf.ts': "import { later } from './root';\nexport const leaf = later;\n",
      },
      { web: 2, native: 2 },
    ],
    [
      "only the web twin's import closes the cycle",
      {
        'src/x.ts': "import { y } from './y';\nexport const x = y;\n",
        'src/y.ts': "import { z } from './z';\nexport const y = z;\n",
        'src/z.web.ts': "import type { Z } from './z';\nimport { x } from './x';\nexport const z: Z = String(x);\n",
        'src/z.native.ts': "import type { Z } from './z';\nexport const z: Z = 'native';\n",
        'src/z.d.ts': 'export type Z = string;\nexport declare const z: Z;\n',
      },
      { web: 1, native: 0 },
    ],
  ];
  for (const [name, files, expected] of cases) {
    it(name, async () => {
      const check = project(files);
      // One platform at a time: findCycles changes the working directory of the whole process
      // while it runs.
      for (const platform of ['web', 'native']) {
        assert.equal((await check(platform)).length, expected[platform], `${platform}: ${name}`);
      }
    });
  }

  it('names the files of a cycle in order, the first repeated last', async () => {
    const check = project({
      'src/one.ts': "import { two } from './two';\nexport const one = two;\n",
      'src/two.ts': "import type { One } from './three';\nexport const two: One = 2;\n",
      'src/three.ts': "import { one } from './one';\nexport type One = typeof one;\n",
    });
    const [cycle] = await check('web');
    assert.equal(cycle.length, 4);
    assert.equal(cycle[0], cycle[3]);
    // Sorted, since the cycle may be reported from any of its three files.
    assert.deepEqual([...cycle.slice(0, 3)].sort(), ['src/one.ts', 'src/three.ts', 'src/two.ts']);
  });
});
