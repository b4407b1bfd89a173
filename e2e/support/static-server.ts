// Serves the web export (dist/) on HOST:PORT for browser tests (while the real server
// is not there) and for the start-up benchmark. Unknown paths get index.html, as a
// single-page app expects. Text files go gzip-compressed when the browser accepts it,
// as any production host would send them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

export function startStaticServer(root: string, host: string, port: number) {
  const base = resolve(root);
  const gzipped = new Map<string, { mtime: number; body: Buffer }>();
  const compressed = (file: string) => {
    const mtime = statSync(file).mtimeMs;
    const hit = gzipped.get(file);
    if (hit && hit.mtime === mtime) return hit.body;
    const body = gzipSync(readFileSync(file), { level: 9 });
    gzipped.set(file, { mtime, body });
    return body;
  };
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside dist/ only: "..", encoded or not, cannot leave it.
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.endsWith('index.html') ? 'no-store' : 'public, max-age=31536000, immutable';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache, vary: 'accept-encoding' };
    const gzip = COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? compressed(file) : readFileSync(file);
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise<typeof server>((done) => server.listen(port, host, () => done(server)));
}

if (require.main === module) {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 18080);
  const root = process.env.DIST_DIR ?? 'dist';
  void startStaticServer(root, host, port).then(() => console.log(`serving ${root} on http://${host}:${port}`));
}
