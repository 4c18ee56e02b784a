// Every module with a web twin must bundle its twin on the web and its own file on devices. Metro tries each
// extension with every platform before the next extension, so a base "X.ts" beside "X.web.tsx" would hide
// the twin on the web. The bundler's own resolver and settings answer, in a plain Node process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Runs as text under node -e, where process.argv[1] is the first argument after the script: the
 * JSON list of questions. Answers are printed in the order of the questions, with null for a
 * result that is not a source file.
 */
const RESOLVE = `
const fs = require('fs');
const { resolve } = require('metro-resolver');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(process.cwd());
const lookup = (p) => {
  try {
    const stat = fs.statSync(p);
    return { exists: true, type: stat.isFile() ? 'f' : 'd', realPath: p };
  } catch {
    return { exists: false };
  }
};
const answers = JSON.parse(process.argv[1]).map(([importer, specifier, platform]) => {
  const context = {
    allowHaste: false, assetExts: new Set(config.resolver.assetExts), sourceExts: config.resolver.sourceExts,
    preferNativePlatform: platform !== 'web', originModulePath: importer, redirectModulePath: (p) => p,
    customResolverOptions: {}, disableHierarchicalLookup: false, extraNodeModules: null, mainFields: ['main'],
    nodeModulesPaths: [], unstable_enablePackageExports: false, unstable_conditionNames: [],
    unstable_conditionsByPlatform: {}, fileSystemLookup: lookup, getPackage: () => null,
    getPackageForModule: () => null, resolveHasteModule: () => null, resolveHastePackage: () => null, dev: false,
  };
  const result = resolve(context, specifier, platform);
  return result.type === 'sourceFile' ? result.filePath : null;
});
process.stdout.write(JSON.stringify(answers));
`;

const PLATFORMS = ['web', 'android', 'ios'];

/**
 * Looks only at the files directly in these four folders; a twin in a subfolder is not picked up.
 */
const twins = ['app', 'common', 'components', 'screens'].flatMap((dir) =>
  fs
    .readdirSync(path.join(root, dir))
    .filter((file) => /\.web\.tsx?$/.test(file))
    .map((file) => path.join(root, dir, file)),
);

const questions = twins.flatMap((file) => {
  // No such file has to exist: its path only gives the folder that the "./" specifier starts from.
  const importer = path.join(path.dirname(file), '__importer__.ts');
  const specifier = './' + path.basename(file).replace(/\.web\.tsx?$/, '');
  // Each twin adds three questions in a row, in the order of PLATFORMS; the slices taken in the
  // tests below depend on that.
  return PLATFORMS.map((platform) => [importer, specifier, platform]);
});

/**
 * Filled by beforeAll, after the test table has been built, so a test must read it in its body, by
 * index.
 */
let answers: (string | null)[] = [];

beforeAll(() => {
  // One child process answers all the questions. Its working directory is the project root, where
  // the script's require calls and process.cwd() start.
  const run = spawnSync(process.execPath, ['-e', RESOLVE, JSON.stringify(questions)], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  answers = JSON.parse(run.stdout);
}, 30000);

describe('platform twins', () => {
  it('covers the layers of the shell', () => {
    const names = twins.map((file) => path.basename(file));
    expect(names).toEqual(expect.arrayContaining(['SystemAlert.web.tsx', 'ScrollRest.web.ts', 'StripeRoot.web.tsx']));
  });

  it.each(twins.map((file, index) => [path.relative(root, file), file, index]))(
    '%s is bundled on the web only',
    (_name, file, index) => {
      // The third twin, index 2, reads answers 6 to 8.
      const [web, android, ios] = answers.slice(Number(index) * 3, Number(index) * 3 + 3);
      expect(web).toBe(file);
      for (const device of [android, ios]) {
        // Asked first because a null answer would pass the next check as well.
        expect(device).toEqual(expect.any(String));
        expect(device).not.toBe(file);
      }
    },
  );
});
