// Serves a web export the way a production host would: gzip, long cache for hashed files, SPA fallback,
// and /api/ and /cdn/ passed through to the API server.
import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The type chosen here also decides whether a file is compressed; an unlisted extension is sent as
 * a plain byte stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Port 0 lets the system pick a free port, which is read back once listening. Without an apiUrl
 * nothing is forwarded.
 */
export function serveExport(dir, apiUrl, port = 0) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    if (apiUrl && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/cdn/'))) {
      const target = new URL(req.url, apiUrl);
      // The request goes on with its method, headers and query; only the host is replaced by the
      // API's own.
      const upstream = http.request(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // An API that cannot be reached is answered with 502 instead of leaving the browser waiting.
      upstream.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    // A client route such as /bookings has no file, so it gets index.html with status 200 and the
    // HTML type, and the app does the routing.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    // Files under these paths may be cached for a year (31536000 s); everything else, index.html
    // included, is revalidated on each use.
    const hashed = url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/');
    const headers = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    // Fonts and SVG are compressed along with text, while PNG and JPEG, already compressed, are
    // sent as they are.
    const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '') && /text|javascript|json|svg|font/.test(type);
    if (gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    const stream = createReadStream(file);
    (gzip ? stream.pipe(zlib.createGzip({ level: 9 })) : stream).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
