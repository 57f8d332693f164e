// A small static file server for the exported browser build, on loopback only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Serves `root` on 127.0.0.1; unknown paths get index.html so client routes load the app. */
export function startStaticServer(root, port = 0) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // Only the decoded path counts, so `/a%20b.js?v=1` looks up `a b.js`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = normalize(join(base, path));
    // The separator belongs to the prefix: with a base of `/srv/dist`, a path in `/srv/dist-old`
    // would otherwise pass.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A directory counts as unknown too, because it cannot be streamed as a file; `/` therefore
    // ends at index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the URL is built from the bound port, not the
      // requested one.
      const { port: bound } = server.address();
      resolveStart({
        url: `http://127.0.0.1:${bound}`,
        // Resolves once the server has ended its connections, so a caller can await the shutdown.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
