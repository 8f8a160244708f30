import type { FastifyInstance } from 'fastify';
import { parseTilePath, TILE_WIDTH } from './tiles';
import type { TipsLog } from './tips_log';

const TEXT_TYPE = 'text/plain; charset=utf-8';
const BYTES_TYPE = 'application/octet-stream';
// A full tile never changes; a partial one is replaced by a wider one soon.
const FULL_TILE_CACHE = 'public, max-age=31536000, immutable';
const PARTIAL_TILE_CACHE = 'public, max-age=10';

/**
 * The log under /log, public like the documents and the same on every instance: the signed
 * checkpoint, the verifier key, and the hash tiles and entry bundles of the tiled layout.
 */
export async function logRoutes(app: FastifyInstance, options: { tipsLog: TipsLog }) {
  const { tipsLog } = options;

  // Anyone's verifier may read the log, a page of another origin too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff');
  });

  app.get('/checkpoint', async (_request, reply) => {
    const checkpoint = await tipsLog.checkpoint();
    reply.header('cache-control', 'no-store');
    if (checkpoint === undefined)
      return reply.code(503).type(TEXT_TYPE).send('The log has no signed checkpoint yet\n');
    return reply.type(TEXT_TYPE).send(checkpoint.note);
  });

  app.get('/key', async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=300')
      .type(TEXT_TYPE)
      .send(`${tipsLog.verifierKey}\n`),
  );

  app.get<{ Params: { '*': string } }>('/tile/*', async (request, reply) => {
    const tile = parseTilePath(`tile/${request.params['*']}`);
    const bytes = tile === undefined ? undefined : await tipsLog.tile(tile);
    if (tile === undefined || bytes === undefined) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .type(TEXT_TYPE)
        .send('There is no such tile in the log\n');
    }
    return reply
      .header('cache-control', tile.width === TILE_WIDTH ? FULL_TILE_CACHE : PARTIAL_TILE_CACHE)
      .type(BYTES_TYPE)
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
}
