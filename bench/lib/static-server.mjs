// Serves a built app on a free localhost port, with the single-page fallback a device's web view
// gives: unknown paths get index.html. With `compress`, it serves as a real host does: text
// files compressed (brotli when the client takes it, else gzip), hashed build files cached for a
// year, the rest revalidated on every load.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.webmanifest']);
/** The build names its bundles and styles by content, such as main-5JQ2X3KD.js. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/**
 * Starts serving `root` on `port` (0: any free one); resolves with its address and a `close`
 * function. `noStore` forbids every cache, for browser tests that rebuild between runs.
 */
export function serve(root, { compress = false, port = 0, noStore = false } = {}) {
  const compressed = new Map();
  const encoded = (file, encoding) => {
    const key = `${encoding} ${file}`;
    if (!compressed.has(key)) {
      const contents = readFileSync(file);
      compressed.set(
        key,
        encoding === 'br'
          ? brotliCompressSync(contents, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(contents, { level: 9 }),
      );
    }
    return compressed.get(key);
  };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (!compress) {
      if (noStore) headers['Cache-Control'] = 'no-store';
      response.writeHead(200, headers);
      createReadStream(file).pipe(response);
      return;
    }
    headers['Cache-Control'] = HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = !COMPRESSIBLE.has(extname(file))
      ? undefined
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : undefined;
    const body = encoding ? encoded(file, encoding) : readFileSync(file);
    if (encoding) {
      headers['Content-Encoding'] = encoding;
      headers['Vary'] = 'Accept-Encoding';
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}
