// Marks the scripts an exported web build loads at start with V8's compile hint
// (`//# allFunctionsCalledOnLoad`): Chromium then compiles every function of those files while it
// streams them, off the main thread, instead of each one on the main thread the first time it runs.
// Nearly every module of those files runs before Home is drawn, so that compilation is needed anyway.
// Screens loaded later are left alone. Other browsers read the line as a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad\n';

// The scripts index.html loads, as paths inside the export.
export function startScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
}

// Returns the files it marked; a file already marked is left as it is.
export function addCompileHints(distDir) {
  const marked = [];
  for (const script of startScripts(readFileSync(path.join(distDir, 'index.html'), 'utf8'))) {
    const file = path.join(distDir, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    // The source map moves down the one line the hint takes.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(script);
  }
  return marked;
}
