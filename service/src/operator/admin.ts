import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasKickedOff, writtenDay, type ServiceClock } from '../documents/calendar';
import { etagOf } from '../common/etag';
import type { Documents } from '../documents/documents';
import { HttpError, type SchemaIssue } from '../http/errors';
import { fingerprint, IDEMPOTENCY_HEADER, idempotencyKey } from './idempotency';
import { IMAGE_TYPES, readImage } from '../documents/images';
import { jsonText, type JsonOut } from '../http/json_text';
import { kibText, LOGO_MAX_BYTES } from './logo_rules';
import { consoleRoutes } from './console/routes';
import type { TipsLog } from '../log/tips_log';
import { readResult } from './result_form';
import { type NewTip, type Tip, type TipStatus, type TipStore } from '../store/store';
import { checkedLogoName, checkedName, nameKey } from './text';
import { checkBatch, checkTip, faultError } from './tip_check';
import { sendJson } from '../http/replies';
import {
  BATCH_MAX_TIPS,
  BATCH_SCHEMA,
  ID_PARAMS,
  LOGO_PARAMS,
  PUBLISH_SCHEMA,
  SETTLEMENT_SCHEMA,
} from './schemas';

const INT64_MAX = 2n ** 63n - 1n;

export interface AdminOptions {
  readonly store: TipStore;
  readonly clock: ServiceClock;
  readonly documents: Documents;
  /** The public log, shown on the console's board. */
  readonly tipsLog?: TipsLog;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The operator API under /admin: publishing, settling, withdrawing tips and storing logos.
 * The token is checked before any of it, by the service's door (see app.ts).
 */
export async function adminApi(scope: FastifyInstance, options: AdminOptions): Promise<void> {
  const app = scope.withTypeProvider<JsonSchemaToTsProvider>();
  const { store, clock, documents } = options;

  // JSON read from its bytes, so that a body that is not UTF-8 is refused, not patched up
  // with replacement characters.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Clients and libraries send the header on every request, a DELETE without a body too.
    if (request.method === 'DELETE' && (body as Buffer).length === 0) return done(null, undefined);
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'The body is not valid UTF-8'), undefined);
    }
    if (text.trim() === '')
      return done(new HttpError(400, 'The body is empty; send a JSON object'), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });

  await app.register(consoleRoutes, { store, clock, view: adminView, tipsLog: options.tipsLog });

  app.addContentTypeParser(
    [...IMAGE_TYPES, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: LOGO_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  const json = (reply: FastifyReply, code: number, data: JsonOut) =>
    sendJson(reply.code(code), jsonText({ data }));

  app.get('/tips/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    return json(reply, 200, adminView(await existing(store, tipId(request.params.id))));
  });

  // The write is stored whatever the rendering does; a failed one is logged and caught up on.
  const shown = (tips: readonly Tip[]) => documents.changed(tips).catch(() => undefined);

  /**
   * Publishes, once per idempotency key; the answer is the same for a repeated key. A tip
   * that is out already is refused (409, with its id) unless `duplicate` says it is meant.
   */
  const publish = async (
    address: string,
    tips: readonly NewTip[],
    request: FastifyRequest<{ Body: { duplicate?: boolean } }>,
    reply: FastifyReply,
  ): Promise<Tip[]> => {
    const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    // A key seen before replays its first answer, which holds the very tips found here.
    const replay = key !== undefined && (await store.publishKeyUsed(key));
    if (request.body.duplicate !== true && !replay)
      await refuseDuplicates(store, tips, address === '/tips');
    if (key === undefined) {
      const stored = await store.publish(tips, now(clock));
      await shown(stored);
      return stored;
    }
    const outcome = await store.publishKeyed(key, fingerprint(address, tips), tips, now(clock));
    if (outcome.state === 'mismatch') {
      throw new HttpError(
        422,
        'This Idempotency-Key was used before for other tips; nothing was published',
      );
    }
    if (outcome.state === 'published') await shown(outcome.tips);
    else void reply.header('idempotent-replayed', 'true');
    return outcome.tips;
  };

  // The schema's findings reach the handler, which adds the faults the schema cannot see and
  // answers them all at once.
  const issues = (request: FastifyRequest) =>
    (request.validationError as { validation?: SchemaIssue[] } | undefined)?.validation;

  app.post(
    '/tips',
    {
      schema: { body: PUBLISH_SCHEMA },
      attachValidation: true,
    },
    async (request, reply) => {
      const tip = checkTip(request.body, issues(request), clock.moment());
      const [stored] = await publish('/tips', [tip], request, reply);
      return json(reply, 201, adminView(stored!));
    },
  );

  app.post(
    '/tips/batch',
    {
      schema: { body: BATCH_SCHEMA },
      attachValidation: true,
    },
    async (request, reply) => {
      const tips = checkBatch(request.body, issues(request), clock.moment(), BATCH_MAX_TIPS);
      const stored = await publish('/tips/batch', tips, request, reply);
      return json(reply, 201, stored.map(adminView));
    },
  );

  app.put(
    '/tips/:id/settlement',
    { schema: { params: ID_PARAMS, body: SETTLEMENT_SCHEMA } },
    async (request, reply) => {
      const tip = await existing(store, tipId(request.params.id));
      const { status } = request.body;
      if (tip.withdrawnAt !== null)
        throw new HttpError(409, `Tip ${tip.id} was withdrawn and cannot be settled`);
      // The app shows the result as it is stored: a score in the category's form.
      const read = readResult(tip.category, status, request.body.results ?? '');
      if ('message' in read) throw faultError(400, [{ field: 'results', message: read.message }]);
      const { results } = read;
      refuseUnseenSettlement(
        tip,
        status,
        results,
        request.body.expected_status,
        request.headers['if-match'],
      );
      if ((status === 'win' || status === 'lose') && !hasKickedOff(tip, clock.moment())) {
        throw new HttpError(
          409,
          `Tip ${tip.id} kicks off at ${tip.day}T${tip.time}; it can be settled as ${status} only after that`,
        );
      }
      const settled = await store.settle(tip.id, { results, status }, now(clock));
      if (settled === undefined)
        throw new HttpError(409, `Tip ${tip.id} was withdrawn and cannot be settled`);
      await shown([settled]);
      return json(reply, 200, adminView(settled));
    },
  );

  app.delete('/tips/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const tip = await existing(store, tipId(request.params.id));
    if (tip.withdrawnAt !== null) throw new HttpError(409, `Tip ${tip.id} is withdrawn already`);
    if (hasKickedOff(tip, clock.moment())) {
      throw new HttpError(
        409,
        `Tip ${tip.id} kicked off at ${tip.day}T${tip.time}; it can no longer be withdrawn`,
      );
    }
    const withdrawn = await store.withdraw(tip.id, now(clock));
    if (withdrawn === undefined) throw new HttpError(409, `Tip ${tip.id} is withdrawn already`);
    await shown([withdrawn]);
    return json(reply, 200, adminView(withdrawn));
  });

  app.put(
    '/logos/:kind/:name',
    {
      schema: { params: LOGO_PARAMS },
      bodyLimit: LOGO_MAX_BYTES,
      // The service's general words for an overlong body do not say what the limit is.
      errorHandler: (error: FastifyError) => {
        if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
        throw new HttpError(
          413,
          `The logo is over ${kibText(LOGO_MAX_BYTES)}; store an image of at most ${kibText(LOGO_MAX_BYTES)}`,
        );
      },
    },
    async (request, reply) => {
      const body: unknown = request.body;
      if (!Buffer.isBuffer(body)) {
        throw new HttpError(415, `Send the logo's bytes as ${IMAGE_TYPES.join(', ')}`);
      }
      const image = readImage(body);
      if ('problem' in image) throw new HttpError(400, image.problem);
      const sniffed = image.type;
      const declared = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (declared !== 'application/octet-stream' && declared !== sniffed) {
        throw new HttpError(400, `The body is a ${sniffed} image, not ${declared}`);
      }
      const name = checkedLogoName(request.params.name, 'params/name');
      await store.putLogo(request.params.kind, name, {
        mediaType: sniffed,
        bytes: body,
        updatedAt: now(clock),
        etag: etagOf(body),
      });
      return json(reply, 200, {
        kind: request.params.kind,
        name,
        media_type: sniffed,
        size: body.length,
      });
    },
  );

  app.delete('/logos/:kind/:name', { schema: { params: LOGO_PARAMS } }, async (request, reply) => {
    const { kind } = request.params;
    const name = checkedName(request.params.name, 'params/name');
    if (!(await store.removeLogo(kind, name)))
      throw new HttpError(404, `There is no stored ${kind} logo for "${name}"`);
    return reply.code(204).send();
  });
}

function now(clock: ServiceClock): string {
  return clock.instant().toISOString();
}

function tipId(text: string): bigint {
  const id = BigInt(text);
  if (id > INT64_MAX) throw new HttpError(400, 'params/id must be a 64-bit tip id');
  return id;
}

async function existing(store: TipStore, id: bigint): Promise<Tip> {
  const tip = await store.findTip(id);
  if (tip === undefined) throw new HttpError(404, `There is no tip ${id}`);
  return tip;
}

/**
 * A 409 naming the published tips (not withdrawn) that these are the same as: same category,
 * teams, kick-off and pick, letter case and spacing aside. Two operators who publish the same
 * tip at the same instant may both get through; this is a check for slips, not a lock.
 */
async function refuseDuplicates(
  store: TipStore,
  tips: readonly NewTip[],
  single: boolean,
): Promise<void> {
  const days = new Map<string, Tip[]>();
  const found: { tip: number; id: bigint }[] = [];
  for (const [i, tip] of tips.entries()) {
    let published = days.get(tip.day);
    if (published === undefined) days.set(tip.day, (published = await store.tipsOn(tip.day)));
    const same = published.find(
      (t) =>
        t.category === tip.category &&
        t.time === tip.time &&
        nameKey(t.teamOne) === nameKey(tip.teamOne) &&
        nameKey(t.teamTwo) === nameKey(tip.teamTwo) &&
        nameKey(t.tipsName) === nameKey(tip.tipsName),
    );
    if (same !== undefined) found.push({ tip: i, id: same.id });
  }
  if (found.length === 0) return;
  const again = 'send "duplicate": true to publish';
  if (single) {
    const { id } = found[0]!;
    throw new HttpError(409, `This tip is already published as #${id}; ${again} it again`, {
      duplicates: [{ id }],
    });
  }
  const list = found.map(({ tip, id }) => `tips[${tip}] as #${id}`).join(', ');
  throw new HttpError(
    409,
    `${found.length === 1 ? 'A tip is' : `${found.length} tips are`} already published: ${list}; ${again} ${found.length === 1 ? 'it' : 'them'} again`,
    { duplicates: found },
  );
}

/**
 * Nobody overwrites a settlement unseen: replacing one takes naming the status it replaces,
 * as `expected_status` or as `If-Match: "<status>"`. The same settlement again is no change.
 */
function refuseUnseenSettlement(
  tip: Tip,
  status: TipStatus,
  results: string,
  expected: TipStatus | undefined,
  ifMatch: string | undefined,
): void {
  const named = expected ?? ifMatchStatus(ifMatch);
  const now = `${tip.status}${tip.results === '' ? '' : ` (${tip.results})`}`;
  if (named !== undefined && named !== '*' && named !== tip.status) {
    throw new HttpError(409, `Tip ${tip.id} is ${now} now, not ${named}: it was changed meanwhile`);
  }
  const same = status === tip.status && results === tip.results;
  if (named === undefined && tip.status !== 'pending' && !same) {
    throw new HttpError(
      409,
      `Tip ${tip.id} is settled as ${now} already; to replace that, send "expected_status": "${tip.status}"`,
    );
  }
}

/** The status an If-Match header names ("win", W/"win" or *); undefined without one. */
function ifMatchStatus(header: string | undefined): string | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  if (header.trim() === '*') return '*';
  const named = header
    .split(',')
    .map((tag) => /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(tag)?.[1] ?? tag.trim());
  return named[0];
}

/** A tip as operators see it: the published record and its history. */
export function adminView(tip: Tip): JsonOut {
  return {
    id: tip.id,
    tips_name: tip.tipsName,
    category: tip.category,
    league_name: tip.leagueName,
    category_id: tip.categoryId,
    team_one: tip.teamOne,
    team_two: tip.teamTwo,
    odds_value: tip.oddsValue,
    results: tip.results,
    status: tip.status,
    date: writtenDay(tip.day),
    time: tip.time,
    kickoff: `${tip.day}T${tip.time}`,
    origin: tip.origin,
    published_at: tip.publishedAt,
    settled_at: tip.settledAt,
    withdrawn_at: tip.withdrawnAt,
  };
}
