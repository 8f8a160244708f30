import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Lru } from '../common/lru';
import { acceptsEncoding } from '../http/encodings';
import { parseTilePath, tilePath, TILE_WIDTH, type TileAddress } from './core/tiles';
import type { TipsLog } from './tips_log';
import type { Cosigning } from './cosigning';
import { formatCosignerKey } from './core/note';

const gzipped = promisify(gzip);
// Tiles and bundles kept in memory, plain and coded: about a thousand full bundles.
const KEPT_BYTES = 64 * 1024 * 1024;

const TEXT_TYPE = 'text/plain; charset=utf-8';
const BYTES_TYPE = 'application/octet-stream';
// A full tile never changes; a partial one is replaced by a wider one soon.
const FULL_TILE_CACHE = 'public, max-age=31536000, immutable';
const PARTIAL_TILE_CACHE = 'public, max-age=10';

/**
 * The log under /log, public like the documents and the same on every instance: the signed
 * checkpoint, the verifier key, and the hash tiles and entry bundles of the tiled layout.
 */
export async function logRoutes(
  app: FastifyInstance,
  options: { tipsLog: TipsLog; cosigning?: Cosigning },
) {
  const { tipsLog, cosigning } = options;

  // Anyone's verifier may read the log, a page of another origin too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff');
  });

  app.get('/checkpoint', async (_request, reply) => {
    // With the cosignatures gathered on it since it was signed.
    const note =
      cosigning === undefined ? (await tipsLog.checkpoint())?.note : await cosigning.served();
    reply.header('cache-control', 'no-store');
    if (note === undefined)
      return reply.code(503).type(TEXT_TYPE).send('The log has no signed checkpoint yet\n');
    return reply.type(TEXT_TYPE).send(note);
  });

  if (cosigning !== undefined) witnessRoutes(app, cosigning);

  app.get('/key', async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=300')
      .type(TEXT_TYPE)
      .send(`${tipsLog.verifierKey}\n`),
  );

  const tiles = new ServedTiles(tipsLog);
  app.get<{ Params: { '*': string } }>('/tile/*', async (request, reply) => {
    const tile = parseTilePath(`tile/${request.params['*']}`);
    const served = tile === undefined ? undefined : await tiles.get(tile);
    if (tile === undefined || served === undefined) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .type(TEXT_TYPE)
        .send('There is no such tile in the log\n');
    }
    reply
      .header('cache-control', tile.width === TILE_WIDTH ? FULL_TILE_CACHE : PARTIAL_TILE_CACHE)
      .type(BYTES_TYPE);
    if (served.gzip === undefined) return reply.send(served.plain);
    reply.header('vary', 'accept-encoding');
    if (!acceptsEncoding(request.headers['accept-encoding'], 'gzip'))
      return reply.send(served.plain);
    return reply.header('content-encoding', 'gzip').send(served.gzip);
  });
}

interface ServedTile {
  readonly plain: Buffer;
  /** Entry bundles only: hash tiles are random bytes, which no coding makes smaller. */
  readonly gzip: Buffer | undefined;
}

/**
 * Tiles and bundles as served, read once and kept: whatever the log holds at an address
 * (a partial one too, which only a wider one follows) never changes, so a flood of readers
 * costs neither the database nor a coding per request. Many asking at once for one not kept
 * yet wait for one read.
 */
class ServedTiles {
  private readonly kept = new Lru<ServedTile>(
    KEPT_BYTES,
    (tile) => tile.plain.length + (tile.gzip?.length ?? 0),
  );
  private readonly reading = new Map<string, Promise<ServedTile | undefined>>();

  constructor(private readonly tipsLog: TipsLog) {}

  get(tile: TileAddress): ServedTile | Promise<ServedTile | undefined> {
    const path = tilePath(tile);
    const kept = this.kept.get(path);
    if (kept !== undefined) return kept;
    let read = this.reading.get(path);
    if (read === undefined) {
      read = this.read(tile).finally(() => this.reading.delete(path));
      this.reading.set(path, read);
    }
    return read.then((served) => {
      if (served !== undefined) this.kept.set(path, served);
      return served;
    });
  }

  private async read(tile: TileAddress): Promise<ServedTile | undefined> {
    const bytes = await this.tipsLog.tile(tile);
    if (bytes === undefined) return undefined;
    const plain = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { plain, gzip: tile.level === 'entries' ? await gzipped(plain) : undefined };
  }
}

/** The witnesses the log asks, every checkpoint they cosigned, and a proof per tip. */
function witnessRoutes(app: FastifyInstance, cosigning: Cosigning): void {
  const missing = (reply: FastifyReply, text: string) =>
    reply.code(404).header('cache-control', 'no-store').type(TEXT_TYPE).send(`${text}\n`);

  app.get('/witnesses', async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=60')
      .type(TEXT_TYPE)
      .send(cosigning.witnesses.map((w) => `${formatCosignerKey(w.key)}\n`).join('')),
  );

  app.get('/checkpoints', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type(TEXT_TYPE)
      .send((await cosigning.sizes()).map((size) => `${size}\n`).join('')),
  );

  app.get<{ Params: { size: string } }>('/checkpoint/:size', async (request, reply) => {
    const { size } = request.params;
    const note = /^[1-9]\d{0,15}$/.test(size) ? await cosigning.cosigned(Number(size)) : undefined;
    if (note === undefined)
      return missing(reply, 'The log keeps no cosigned checkpoint of that size');
    // More cosignatures may still come on it.
    return reply.header('cache-control', 'public, max-age=60').type(TEXT_TYPE).send(note);
  });

  app.get<{ Params: { id: string } }>('/proof/:id', async (request, reply) => {
    const { id } = request.params;
    if (!/^[1-9]\d{0,30}$/.test(id)) return missing(reply, 'There is no such tip');
    const found = await cosigning.tipProof(id);
    if ('missing' in found) return missing(reply, found.missing);
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="tip-${id}.tlog-proof"`)
      .type(TEXT_TYPE)
      .send(found.proof);
  });
}
