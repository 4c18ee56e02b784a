import * as fs from 'node:fs';
import * as path from 'node:path';

// The app's build takes the UI kit through metro/react-native-paper.js (see metro.config.js); Jest takes the
// kit's own index. Every name the code imports from the kit, and every part of a kit namespace it draws
// (`Avatar.Image`), must be in the narrowed index, or the bundle would draw `undefined`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const narrowed = require('./react-native-paper') as Record<string, unknown>;

const root = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

it('holds every name and namespace part the code takes from the UI kit', () => {
  const wanted: string[] = [];
  const files = ['app', 'common', 'components', 'screens', 'services'].flatMap((dir) =>
    sourceFiles(path.join(root, dir)),
  );
  for (const file of [...files, path.join(root, 'index.ts')]) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const spec of match[1].split(',')) {
        const name = spec.trim().replace(/^type\s+/, '');
        if (!name || spec.trim().startsWith('type ')) continue;
        wanted.push(name);
        for (const part of text.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g'))) wanted.push(`${name}.${part[1]}`);
      }
    }
  }
  expect(wanted).toEqual(expect.arrayContaining(['PaperProvider', 'Dialog', 'Avatar.Image']));
  const missing = [...new Set(wanted)].filter((name) => {
    const [head, member] = name.split('.');
    const value = narrowed[head] as Record<string, unknown> | undefined;
    return member ? value?.[member] === undefined : value === undefined;
  });
  expect(missing).toEqual([]);
});
