import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { Witness } from './witness';

const TEXT = 'text/plain; charset=utf-8';
/** A request of 63 proof lines and a checkpoint with a hundred signatures fits well within this. */
const BODY_LIMIT = 64 * 1024;

export interface RateLimit {
  /** Requests each log may make per window. */
  readonly max: number;
  readonly windowMs: number;
}

/** A log signs about once a second; twice that, and its retries after a 409, fit. */
export const RATE_LIMIT: RateLimit = { max: 120, windowMs: 60_000 };

const originHash = (origin: string) => createHash('sha256').update(origin).digest('hex');

/** The witness's HTTP side: add-checkpoint, and each log's latest cosigned checkpoint. */
export async function witnessServer(
  witness: Witness,
  options: { readonly rateLimit?: RateLimit } = {},
): Promise<FastifyInstance> {
  const limit = options.rateLimit ?? RATE_LIMIT;
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  // The body is text whatever type the client names, or none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .type(TEXT)
      .send(status === 500 ? 'The witness failed to answer\n' : `${error.message}\n`);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type(TEXT).send('There is nothing at this address\n'),
  );

  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    // Counted per log, so that one busy log does not starve another; requests for logs this
    // witness does not know share one count.
    keyGenerator: (request) => {
      const origin = typeof request.body === 'string' ? Witness.originOf(request.body) : undefined;
      return origin !== undefined && witness.knows(origin) ? `log ${origin}` : 'unknown logs';
    },
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many checkpoints from this log; retry in ${context.after}`,
    }),
  });

  app.post(
    '/add-checkpoint',
    { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } },
    async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const answer = witness.addCheckpoint(body);
      return reply.code(answer.status).header('content-type', answer.type).send(answer.body);
    },
  );

  app.get<{ Params: { hash: string } }>('/:hash/checkpoint', async (request, reply) => {
    const note = /^[0-9a-f]{64}$/.test(request.params.hash)
      ? witness.latest(request.params.hash, originHash)
      : undefined;
    reply.header('cache-control', 'no-store');
    if (note === undefined)
      return reply
        .code(404)
        .type(TEXT)
        .send('This witness has cosigned no checkpoint of that log\n');
    return reply.type(TEXT).send(note);
  });
  return app;
}
