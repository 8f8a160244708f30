/*
 * Serves a directory over HTTP on the loopback address until the returned handle is closed. A
 * request passes fixed steps: its path is decoded, an exact extra route may answer it, other
 * methods and undecodable paths are refused, and only then is the disk consulted. The disk step
 * keeps the path under the root, turns directories and page-like paths into an index.html, and
 * either sends a gzipped body kept in a map for the life of the server or streams the file.
 * Binding the port is a step of its own, usable with any HTTP server.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Extra pages served before the files, by exact path. */
export type ExtraRoutes = Record<string, (req: IncomingMessage, res: ServerResponse) => void>;

/**
 * Serves a web export on 127.0.0.1. Paths without a file fall back to index.html, as a
 * single-page app expects; nothing outside `root` is ever served. With `gzip`, every file is
 * sent compressed to a browser that accepts it, as a production host sends it.
 */
export async function serveDirectory(
  root: string,
  {
    port = 0,
    extra = {},
    gzip = false,
  }: { port?: number; extra?: ExtraRoutes; gzip?: boolean } = {},
): Promise<StaticServer> {
  const base = resolve(root);
  // Null switches compression off altogether; otherwise the map lives as long as this server.
  const compressed = gzip ? new Map<string, Buffer>() : null;
  const server = createServer((req, res) => {
    const path = decodePath(req.url ?? '/');
    // Extra routes come before the method check, so they can answer a POST too.
    const route = path === null ? undefined : extra[path];
    if (route) return route(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (path === null) {
      res.writeHead(400).end();
      return;
    }
    void sendFile(base, path, req, res, compressed);
  });
  return listen(server, port);
}

function decodePath(url: string): string | null {
  try {
    // The host only makes a relative URL parseable. The query is dropped, and a broken escape such
    // as "%E0%A4" throws, which becomes null and then a 400.
    return decodeURIComponent(new URL(url, 'http://x').pathname);
  } catch {
    return null;
  }
}

async function sendFile(
  base: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  compressed: Map<string, Buffer> | null,
) {
  const wanted = resolve(join(base, path));
  // An encoded slash can bring ".." back after decoding, hence this check. The separator keeps a
  // sibling such as "/srv/web-old" from passing as inside "/srv/web".
  if (wanted !== base && !wanted.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  let file = wanted;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  // Only a path without an extension falls back: "/vip" gets the app, while a missing "/a.js"
  // stays a 404.
  if (!info && extname(path) === '') {
    file = join(base, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  if (compressed && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    // Compressed once per file, as a host that keeps its files compressed ahead.
    const key = `${file}:${info.mtimeMs}`;
    let body = compressed.get(key);
    if (!body) {
      body = gzipSync(await readFile(file), { level: 9 });
      compressed.set(key, body);
    }
    res.writeHead(200, {
      'content-type': type,
      'content-encoding': 'gzip',
      'content-length': body.length,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

export function listen(server: Server, port: number): Promise<StaticServer> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      // With port 0 the system picks the port, so the real one is read back here.
      const actual = typeof address === 'object' && address ? address.port : port;
      resolveListen({
        url: `http://127.0.0.1:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            // Connections kept alive would otherwise hold back the callback of close.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
