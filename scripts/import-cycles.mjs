// `npm test` step: refuses any import cycle among the sources named below, counting type-only imports, dynamic
// `import()` and deferred `require` as edges. A module graph with a cycle has no order to load in and no
// layer to put a file in. Run alone: `node scripts/import-cycles.mjs`.
import { cruise } from 'dependency-cruiser';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// Each group is checked on its own, with its own TypeScript project. A new group is one entry here.
export const GROUPS = [
  {
    name: 'app',
    sources: [
      'index.ts',
      'app',
      'screens',
      'components',
      'services',
      'common',
      'lang',
      'types',
      'config',
      'contract/src',
    ],
    tsConfig: 'tsconfig.json',
  },
  { name: 'server', sources: ['server/src', 'server/scripts'], tsConfig: 'server/tsconfig.json' },
];

// The platform twins (X.web.ts beside X.native.ts or X.ts) are resolved once as the web bundler picks them
// and once as the device bundler does, so a cycle through either twin is seen.
export const PLATFORMS = {
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.js', '.json'],
  native: ['.native.ts', '.native.tsx', '.ios.ts', '.ios.tsx', '.ts', '.tsx', '.d.ts', '.js', '.json'],
};

const TWIN = /\.(web|native|ios|android)\.tsx?$/;

// Returns the cycles found, each as the list of files that form it, first file repeated last.
export async function findCycles(group, extensions, cwd = root) {
  const previous = process.cwd();
  process.chdir(cwd);
  try {
    const { output } = await cruise(
      group.sources,
      {
        tsPreCompilationDeps: true,
        tsConfig: { fileName: group.tsConfig },
        doNotFollow: { path: 'node_modules' },
        exclude: { path: '(^|/)node_modules/|\\.test\\.tsx?$|(^|/)test/' },
        ruleSet: { forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }] },
        validate: true,
      },
      { extensions },
    );
    const selfTypeImport = new Set(
      output.modules
        .filter(
          ({ source, dependencies }) =>
            TWIN.test(source) &&
            dependencies.some((dep) => dep.resolved === source && dep.dependencyTypes.includes('type-only')),
        )
        .map(({ source }) => source),
    );
    const cycles = new Map();
    for (const violation of output.summary.violations) {
      if (violation.rule.name !== 'no-circular') continue;
      // A twin's type import of its own base name is its shared declaration (X.d.ts, X.ts), as the type
      // checker reads it; only the bundler's order of extensions points it back at the twin.
      if (violation.cycle.length === 1 && selfTypeImport.has(violation.from)) continue;
      const files = [violation.from, ...violation.cycle.map((step) => step.name)];
      const key = [...files].sort().join(' ');
      if (!cycles.has(key)) cycles.set(key, files);
    }
    return [...cycles.values()];
  } finally {
    process.chdir(previous);
  }
}

async function main() {
  let found = 0;
  for (const group of GROUPS) {
    for (const [platform, extensions] of Object.entries(PLATFORMS)) {
      const cycles = await findCycles(group, extensions);
      for (const files of cycles) {
        found += 1;
        console.error(`import cycle (${group.name}, ${platform}): ${files.join(' → ')}`);
      }
    }
  }
  if (found) {
    console.error(`\n${found} import cycle(s); each file imports, through the others, itself.`);
    process.exit(1);
  }
  console.log(`No import cycle in ${GROUPS.map((group) => group.name).join(', ')}.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
