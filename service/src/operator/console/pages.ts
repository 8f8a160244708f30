import helmet from '@fastify/helmet';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { etagOf } from '../../common/etag';
import { etagMatches } from '../../http/caching';

interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly etag: string;
}

const STATIC = join(__dirname, 'static');

// Under /admin, beside the operator API.
const CONSOLE_ASSETS = { script: '/console.js', style: '/console.css', icon: '/icon.svg' };

/**
 * Whether a request is for the console's page or one of its assets, the only addresses under
 * /admin that answer without the token: a browser cannot send it when it opens a page.
 */
export function isConsolePage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0]!;
  return (
    path === '/admin' ||
    path === '/admin/' ||
    Object.values(CONSOLE_ASSETS).some((asset) => path === `/admin${asset}`)
  );
}

function asset(type: string, body: Buffer): Asset {
  return { type, body, etag: etagOf(body) };
}

/** The console's script: its TypeScript bundled once, on first request, and kept in memory. */
async function bundleScript(): Promise<Asset> {
  const result = await build({
    entryPoints: [join(__dirname, 'client', 'main.ts')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'silent',
  });
  return asset('text/javascript; charset=utf-8', Buffer.from(result.outputFiles[0]!.contents));
}

/**
 * The operator console's page and assets under /admin. They hold no data and no secret: the
 * page signs in with the token and then reads everything through the operator API. Strict
 * headers: the page runs only its own script and style and talks only to this service.
 */
export async function consolePages(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The page is served over plain HTTP on loopback too; HTTPS is the proxy's business.
    strictTransportSecurity: false,
  });

  const page = asset('text/html; charset=utf-8', readFileSync(join(STATIC, 'index.html')));
  const style = asset('text/css; charset=utf-8', readFileSync(join(STATIC, 'console.css')));
  const icon = asset('image/svg+xml', readFileSync(join(STATIC, 'icon.svg')));
  let script: Promise<Asset> | undefined;

  const send = (request: FastifyRequest, reply: FastifyReply, served: Asset) => {
    reply.header('cache-control', 'no-cache').header('etag', served.etag);
    if (etagMatches(request.headers['if-none-match'], served.etag)) return reply.code(304).send();
    return reply.type(served.type).send(served.body);
  };

  app.get('/', (request, reply) => send(request, reply, page));
  app.get(CONSOLE_ASSETS.style, (request, reply) => send(request, reply, style));
  app.get(CONSOLE_ASSETS.icon, (request, reply) => send(request, reply, icon));
  app.get(CONSOLE_ASSETS.script, async (request, reply) => {
    script ??= bundleScript();
    try {
      return send(request, reply, await script);
    } catch (error) {
      // Ask again next time rather than keep a failure.
      script = undefined;
      throw error;
    }
  });
}
