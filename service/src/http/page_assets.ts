import helmet from '@fastify/helmet';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { etagOf } from '../common/etag';
import { etagMatches } from './caching';

/** A file a page loads, kept in memory with its validator. */
export interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly etag: string;
}

const asset = (type: string, body: Buffer): Asset => ({ type, body, etag: etagOf(body) });

export const fileAsset = (type: string, path: string): Asset => asset(type, readFileSync(path));

/**
 * A page's TypeScript as one browser script, bundled on first request and kept in memory. A
 * failed build is not kept: the next request tries again.
 */
export function bundledScript(entry: string): () => Promise<Asset> {
  let script: Promise<Asset> | undefined;
  const bundle = async () => {
    const result = await build({
      entryPoints: [entry],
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
  };
  return async () => {
    script ??= bundle();
    try {
      return await script;
    } catch (error) {
      script = undefined;
      throw error;
    }
  };
}

/** Strict headers for our own pages: only their own script and style, only this service. */
export async function strictPageHeaders(app: FastifyInstance): Promise<void> {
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
    // The pages are served over plain HTTP on loopback too; HTTPS is the proxy's business.
    strictTransportSecurity: false,
  });
}

/** An asset, or 304 when the client holds it already; browsers must ask again each time. */
export function sendAsset(request: FastifyRequest, reply: FastifyReply, served: Asset) {
  reply.header('cache-control', 'no-cache').header('etag', served.etag);
  if (etagMatches(request.headers['if-none-match'], served.etag)) return reply.code(304).send();
  return reply.type(served.type).send(served.body);
}
