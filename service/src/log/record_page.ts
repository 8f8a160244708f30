import helmet from '@fastify/helmet';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { etagOf } from '../common/etag';
import { etagMatches } from '../http/caching';

interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly etag: string;
}

const asset = (type: string, body: Buffer): Asset => ({ type, body, etag: etagOf(body) });

/** The page's script, with the verifier: bundled once, on first request, and kept in memory. */
async function bundleScript(): Promise<Asset> {
  const result = await build({
    entryPoints: [join(__dirname, 'client', 'record.ts')],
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
 * The public record page at /record: it reads the log from this service and checks it in the
 * browser. The console's strict headers: only its own script and style, only this service.
 */
export async function recordPage(app: FastifyInstance): Promise<void> {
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
    strictTransportSecurity: false,
  });

  const page = asset(
    'text/html; charset=utf-8',
    readFileSync(join(__dirname, 'static', 'record.html')),
  );
  // The console's look, shared from its own file.
  const consoleStyle = asset(
    'text/css; charset=utf-8',
    readFileSync(join(__dirname, '..', 'operator', 'console', 'static', 'console.css')),
  );
  const icon = asset(
    'image/svg+xml',
    readFileSync(join(__dirname, '..', 'operator', 'console', 'static', 'icon.svg')),
  );
  const style = asset(
    'text/css; charset=utf-8',
    readFileSync(join(__dirname, 'static', 'record.css')),
  );
  let script: Promise<Asset> | undefined;

  const send = (request: FastifyRequest, reply: FastifyReply, served: Asset) => {
    reply.header('cache-control', 'no-cache').header('etag', served.etag);
    if (etagMatches(request.headers['if-none-match'], served.etag)) return reply.code(304).send();
    return reply.type(served.type).send(served.body);
  };

  app.get('/', (request, reply) => send(request, reply, page));
  app.get('/console.css', (request, reply) => send(request, reply, consoleStyle));
  app.get('/icon.svg', (request, reply) => send(request, reply, icon));
  app.get('/record.css', (request, reply) => send(request, reply, style));
  app.get('/record.js', async (request, reply) => {
    script ??= bundleScript();
    try {
      return send(request, reply, await script);
    } catch (error) {
      script = undefined;
      throw error;
    }
  });
}
