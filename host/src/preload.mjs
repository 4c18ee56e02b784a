// Each route's screen code, named at export, so that the page asks for it with the start scripts: the app
// itself asks for it only once those have arrived and run, one more round trip before the first screen.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RENDER_DIR } from './render-bundle.mjs';

export const CHUNKS_FILE = `${RENDER_DIR}/route-chunks.json`;
const SCRIPTS_DIR = '_expo/static/js/web';
const SCREENS_SOURCE = path.resolve(import.meta.dirname, '../../app/RouteScreens.ts');

// The lazily loaded screens of the app's route table: route name → the module it imports.
export function lazyScreens(source) {
  const screens = {};
  for (const [, name, module] of source.matchAll(/^\s*(\w+):\s*\{\s*lazy:\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/gm)) {
    screens[name] = module;
  }
  return screens;
}

// Metro names a lazy module's bundle after its file: <name>-<hash>.js.
function chunkOf(files, module) {
  const base = path.posix.basename(module).replace(/\.[jt]sx?$/, '');
  const matches = files.filter((file) => new RegExp(`^${base}-[0-9a-f]{16,}\\.js$`).test(file));
  if (matches.length !== 1) {
    throw new Error(`${matches.length ? 'several bundles' : 'no bundle'} for ${module} in ${SCRIPTS_DIR}`);
  }
  return `/${SCRIPTS_DIR}/${matches[0]}`;
}

// Writes route name → the address of its screen's bundle; a lazy screen without one stops the export.
export function writeRouteChunks(dir, source = readFileSync(SCREENS_SOURCE, 'utf8')) {
  const screens = lazyScreens(source);
  if (!Object.keys(screens).length) throw new Error(`no lazy screen found in ${SCREENS_SOURCE}`);
  const files = readdirSync(path.join(dir, SCRIPTS_DIR));
  const chunks = Object.fromEntries(Object.entries(screens).map(([name, module]) => [name, chunkOf(files, module)]));
  writeFileSync(path.join(dir, CHUNKS_FILE), JSON.stringify(chunks, null, 2) + '\n');
  return chunks;
}

// Returns route name → the Link header that preloads its screen's code, or undefined (a screen drawn at
// start, an unknown address, an export without the map). The app loads a chunk with a plain same-origin
// script element, which a script preload without crossorigin matches.
export function routePreloads(dir) {
  const file = path.join(dir, CHUNKS_FILE);
  const chunks = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  return (routeName) => {
    const chunk = routeName === undefined ? undefined : chunks[routeName];
    return chunk ? `<${chunk}>; rel=preload; as=script` : undefined;
  };
}
