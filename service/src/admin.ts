/*
 * Registers the operators' routes on a Fastify instance: reading, publishing, settling and
 * withdrawing tips, and storing and removing logos. The schemas check the shape of a request; the
 * handlers then check what needs the clock or the stored tip, and refuse by throwing an HttpError.
 * After a write to the store, the tips it changed are handed to the documents, and the answer
 * shows them through adminView. The store can still turn down a settlement or withdrawal that
 * passed the checks, so its result is looked at again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addDays, isDay, writtenDay, type LocalMoment, type ServiceClock } from './calendar';
import { etagOf, type Documents } from './documents';
import { HttpError } from './errors';
import { fingerprint, IDEMPOTENCY_HEADER, idempotencyKey } from './idempotency';
import { IMAGE_TYPES, readImage } from './images';
import { jsonText, type JsonOut } from './json_text';
import { NEW_TIP_FIELDS } from './new_tip_fields';
import { consoleRoutes } from './console/routes';
import {
  CATEGORY_NAMES,
  STATUSES,
  type Category,
  type LogoKind,
  type NewTip,
  type Tip,
  type TipStatus,
  type TipStore,
} from './store';
import { checkedLogoName, checkedName, checkedText, nameKey } from './text';

/** The largest logo an operator may store. */
export const LOGO_MAX_BYTES = 256 * 1024;
/** The most tips one batch may publish. */
export const BATCH_MAX_TIPS = 500;
/** How far ahead a kick-off may lie. */
export const KICKOFF_MAX_DAYS_AHEAD = 366;

/**
 * The id pattern lets through 19 digits, up to 9999999999999999999, while a signed 64-bit number
 * ends at 9223372036854775807; tipId closes that gap.
 */
const INT64_MAX = 2n ** 63n - 1n;
// Printable text: no control characters, and not only blanks.
const TEXT_PATTERN = '^(?=.*\\S)[^\\u0000-\\u001F\\u007F]*$';

const text = (maxLength: number) => ({
  type: 'string',
  minLength: 1,
  maxLength,
  pattern: TEXT_PATTERN,
  description: 'printable text, not only blanks',
});

/**
 * Shape only. A kick-off on 2025-02-31 or odds of "0.95" match these patterns; newTip refuses what
 * a pattern cannot express. Single tips and batches share this schema.
 */
const tipSchema = {
  type: 'object',
  additionalProperties: false,
  required: [...NEW_TIP_FIELDS],
  properties: {
    category: { type: 'string', enum: CATEGORY_NAMES },
    tips_name: text(60),
    league_name: text(80),
    team_one: text(80),
    team_two: text(80),
    odds_value: {
      type: 'string',
      pattern: '^[0-9]{1,4}(\\.[0-9]{1,2})?$',
      description: 'decimal odds written as text, such as "1.85"',
    },
    kickoff: {
      type: 'string',
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T([01][0-9]|2[0-3]):[0-5][0-9]$',
      description: 'the local kick-off in the service time zone, such as "2025-03-05T19:45"',
    },
  },
} as const;

/**
 * A body once tipSchema has passed it; the two must change together, since the handlers rely on
 * this type without checking the fields' presence again.
 */
interface TipBody {
  category: Category;
  tips_name: string;
  league_name: string;
  team_one: string;
  team_two: string;
  odds_value: string;
  kickoff: string;
}

/**
 * No zero, sign or leading zeros, so a tip has one address, and BigInt can read whatever matches.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,18}$', description: 'a positive integer tip id' },
  },
} as const;

/**
 * Unlike the other texts, results may be empty or blank here, because whether a result is needed
 * depends on the status; the handler decides that.
 */
const settlementSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: {
    status: { type: 'string', enum: STATUSES },
    expected_status: { type: 'string', enum: STATUSES },
    results: {
      type: 'string',
      maxLength: 40,
      pattern: '^[^\\u0000-\\u001F\\u007F]*$',
      description: 'printable text, such as "2-1"',
    },
  },
} as const;

const logoParams = {
  type: 'object',
  required: ['kind', 'name'],
  properties: {
    kind: { type: 'string', enum: ['team', 'league'] },
    name: text(120),
  },
} as const;

export interface AdminOptions {
  readonly store: TipStore;
  readonly clock: ServiceClock;
  readonly documents: Documents;
}

/**
 * Fatal makes bad bytes throw instead of becoming replacement characters. Each call decodes a
 * whole body, so no state passes between requests that share this decoder.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The operator API under /admin: publishing, settling, withdrawing tips and storing logos.
 * The token is checked before any of it, by the service's door (see app.ts).
 */
export async function adminApi(app: FastifyInstance, options: AdminOptions): Promise<void> {
  const { store, clock, documents } = options;

  // JSON read from its bytes, so that a body that is not UTF-8 is refused, not patched up
  // with replacement characters.
  app.removeContentTypeParser('application/json');
  // Three failures get their own 400: bytes that are not UTF-8, a blank body and broken JSON.
  // Handlers and schemas see a body only once it has been parsed.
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

  // Registered after the JSON parser is in place, so console routes read JSON by the same rules
  // unless they set their own parser.
  await app.register(consoleRoutes, { store, clock, view: adminView });

  // Logos stay raw bytes, up to 262144 of them; the logo route tells them from other bodies by
  // their being a Buffer.
  app.addContentTypeParser(
    [...IMAGE_TYPES, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: LOGO_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  // The text is made by jsonText before it is sent, and Fastify passes a string on as it stands.
  // Answers with a body all put their content under data.
  const json = (reply: FastifyReply, code: number, data: JsonOut) =>
    reply.code(code).type('application/json; charset=utf-8').send(jsonText({ data }));

  app.get<{ Params: { id: string } }>(
    '/tips/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      return json(reply, 200, adminView(await existing(store, tipId(request.params.id))));
    },
  );

  // The write is stored whatever the rendering does; a failed one is logged and caught up on.
  const shown = (tips: readonly Tip[]) => documents.changed(tips).catch(() => undefined);

  /** Publishes, once per idempotency key; the answer is the same for a repeated key. */
  const publish = async (
    address: string,
    tips: readonly NewTip[],
    header: string | string[] | undefined,
    reply: FastifyReply,
  ): Promise<Tip[]> => {
    // Without a key, each request publishes anew, even if it repeats an earlier one.
    const key = idempotencyKey(header);
    if (key === undefined) {
      const stored = await store.publish(tips, now(clock));
      await shown(stored);
      return stored;
    }
    // Key, fingerprint and tips reach the store in one call, and the state it returns tells the
    // cases apart: newly published, a key used for something else, or a replay.
    const outcome = await store.publishKeyed(key, fingerprint(address, tips), tips, now(clock));
    if (outcome.state === 'mismatch') {
      throw new HttpError(
        422,
        'This Idempotency-Key was used before for other tips; nothing was published',
      );
    }
    // A replay stored nothing new, so the documents are not told again; the header lets the client
    // see that these tips are from the earlier request.
    if (outcome.state === 'published') await shown(outcome.tips);
    else void reply.header('idempotent-replayed', 'true');
    return outcome.tips;
  };

  app.post<{ Body: TipBody }>('/tips', { schema: { body: tipSchema } }, async (request, reply) => {
    // The second argument is the prefix for error messages, so a bad time is reported as
    // body/kickoff.
    const tip = newTip(request.body, 'body', clock.moment());
    // A single tip is published as a list of one, which is why the first stored tip is the answer.
    const [stored] = await publish('/tips', [tip], request.headers[IDEMPOTENCY_HEADER], reply);
    return json(reply, 201, adminView(stored!));
  });

  app.post<{ Body: { tips: TipBody[] } }>(
    '/tips/batch',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['tips'],
          properties: {
            tips: { type: 'array', minItems: 1, maxItems: BATCH_MAX_TIPS, items: tipSchema },
          },
        },
      },
    },
    async (request, reply) => {
      // One moment for the whole batch: its tips are judged against the same time, however long
      // the checks take. All of them are checked before publish is called, so one bad tip stops
      // the batch; the third would be named body/tips/2.
      const moment = clock.moment();
      const tips = request.body.tips.map((tip, i) => newTip(tip, `body/tips/${i}`, moment));
      refuseRepeats(tips);
      const stored = await publish('/tips/batch', tips, request.headers[IDEMPOTENCY_HEADER], reply);
      return json(reply, 201, stored.map(adminView));
    },
  );

  app.put<{
    Params: { id: string };
    Body: { status: TipStatus; results?: string; expected_status?: TipStatus };
  }>(
    '/tips/:id/settlement',
    { schema: { params: idParams, body: settlementSchema } },
    async (request, reply) => {
      // The checks run from the tip's state to the request's content: withdrawn, changed unseen,
      // result against status, then kick-off. A caller with an outdated view thus gets the 409
      // before any complaint about the results.
      const tip = await existing(store, tipId(request.params.id));
      const { status } = request.body;
      // Results left out count as empty, which suits pending. To take back a win, status pending
      // with expected_status win and no results passes all the checks here.
      const results = checkedText(request.body.results ?? '', 'body/results');
      if (tip.withdrawnAt !== null)
        throw new HttpError(409, `Tip ${tip.id} was withdrawn and cannot be settled`);
      refuseUnseenSettlement(
        tip,
        status,
        results,
        request.body.expected_status,
        request.headers['if-match'],
      );
      if ((status === 'win' || status === 'lose') && results.trim() === '') {
        throw new HttpError(
          400,
          `body/results must give the result of the match for the status ${status}`,
        );
      }
      if (status === 'pending' && results !== '') {
        throw new HttpError(400, 'body/results must be empty for the status pending');
      }
      // Only win and lose wait for the kick-off; the other statuses may be set before it.
      if ((status === 'win' || status === 'lose') && !hasKickedOff(tip, clock.moment())) {
        throw new HttpError(
          409,
          `Tip ${tip.id} kicks off at ${tip.day}T${tip.time}; it can be settled as ${status} only after that`,
        );
      }
      const settled = await store.settle(tip.id, { results, status }, now(clock));
      // Another request can withdraw the tip between the read above and this write; the store then
      // returns undefined and nothing is shown.
      if (settled === undefined)
        throw new HttpError(409, `Tip ${tip.id} was withdrawn and cannot be settled`);
      await shown([settled]);
      return json(reply, 200, adminView(settled));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/tips/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const tip = await existing(store, tipId(request.params.id));
      if (tip.withdrawnAt !== null) throw new HttpError(409, `Tip ${tip.id} is withdrawn already`);
      // From the kick-off on a tip stays in the record, so a losing one cannot be taken back once
      // the match is under way.
      if (hasKickedOff(tip, clock.moment())) {
        throw new HttpError(
          409,
          `Tip ${tip.id} kicked off at ${tip.day}T${tip.time}; it can no longer be withdrawn`,
        );
      }
      const withdrawn = await store.withdraw(tip.id, now(clock));
      // The same race as in settling: a second withdrawal may have come first since the tip was
      // read.
      if (withdrawn === undefined) throw new HttpError(409, `Tip ${tip.id} is withdrawn already`);
      await shown([withdrawn]);
      return json(reply, 200, adminView(withdrawn));
    },
  );

  app.put<{ Params: { kind: LogoKind; name: string } }>(
    '/logos/:kind/:name',
    { schema: { params: logoParams }, bodyLimit: LOGO_MAX_BYTES },
    async (request, reply) => {
      const body: unknown = request.body;
      // A JSON body gets this far as a parsed value, and a missing one as no bytes at all; neither
      // is a Buffer.
      if (!Buffer.isBuffer(body)) {
        throw new HttpError(415, `Send the logo's bytes as ${IMAGE_TYPES.join(', ')}`);
      }
      const image = readImage(body);
      if ('problem' in image) throw new HttpError(400, image.problem);
      const sniffed = image.type;
      // Parameters after the semicolon are dropped and case is ignored before the declared type is
      // compared.
      const declared = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      // The bytes decide the type. A sender that does not know it may declare
      // application/octet-stream; any other declaration must agree with what was found, and the
      // type stored is the one read from the bytes.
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

  app.delete<{ Params: { kind: LogoKind; name: string } }>(
    '/logos/:kind/:name',
    { schema: { params: logoParams } },
    async (request, reply) => {
      const { kind } = request.params;
      const name = checkedName(request.params.name, 'params/name');
      // Removing the same logo a second time gives 404, not another 204.
      if (!(await store.removeLogo(kind, name)))
        throw new HttpError(404, `There is no stored ${kind} logo for "${name}"`);
      return reply.code(204).send();
    },
  );
}

/**
 * The instant stored with a write, in UTC. Kick-offs are compared with clock.moment() instead,
 * which is local time.
 */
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
 * Day and time compare as text, which follows time order because both have a fixed width, as in
 * 2025-03-05 and 19:45. The kick-off minute itself counts: at 19:45 a match set for 19:45 has
 * kicked off.
 */
function hasKickedOff(tip: Tip, at: LocalMoment): boolean {
  return tip.day < at.day || (tip.day === at.day && tip.time <= at.time);
}

/**
 * Turns a body that passed tipSchema into the store's form, or throws at the first rule it breaks.
 * The day is checked before it is compared with today, and where is put before the field's name in
 * each message.
 */
function newTip(body: TipBody, where: string, at: LocalMoment): NewTip {
  const [day, time] = body.kickoff.split('T') as [string, string];
  if (!isDay(day))
    throw new HttpError(400, `${where}/kickoff names no calendar day: ${body.kickoff}`);
  // The record is honest only if every tip was out before its match began.
  if (day < at.day || (day === at.day && time <= at.time)) {
    // A 409 and not a 400: the body is well formed, and the same one would have been accepted
    // earlier.
    throw new HttpError(
      409,
      `${where}/kickoff ${body.kickoff} has passed (it is ${at.day}T${at.time}); only tips for matches still to come can be published`,
    );
  }
  // The last day itself is allowed: on 2025-03-05 the limit is 2026-03-06, and a kick-off on
  // 2026-03-07 is refused.
  if (day > addDays(at.day, KICKOFF_MAX_DAYS_AHEAD)) {
    throw new HttpError(
      400,
      `${where}/kickoff ${body.kickoff} is more than ${KICKOFF_MAX_DAYS_AHEAD} days ahead`,
    );
  }
  // The pattern admits "0.95" and "1.00"; the lowest odds to pass are "1.01". The number serves
  // this check alone, and the tip keeps the text as sent, so "1.50" stays "1.50".
  if (!(Number(body.odds_value) > 1))
    throw new HttpError(400, `${where}/odds_value must be greater than 1`);
  // One spelling per name, so that a logo stored under a name finds the tips that carry it.
  const teamOne = checkedName(body.team_one, `${where}/team_one`);
  const teamTwo = checkedName(body.team_two, `${where}/team_two`);
  // Compared by key and not by spelling, so two spellings that nameKey treats as one name count as
  // the same team.
  if (nameKey(teamOne) === nameKey(teamTwo)) {
    throw new HttpError(400, `${where}/team_two must differ from team_one`);
  }
  return {
    category: body.category,
    tipsName: checkedName(body.tips_name, `${where}/tips_name`),
    leagueName: checkedName(body.league_name, `${where}/league_name`),
    teamOne,
    teamTwo,
    oddsValue: body.odds_value,
    day,
    time,
  };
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
  // The body's expected_status takes precedence; the header is read only without it.
  const named = expected ?? ifMatchStatus(ifMatch);
  const now = `${tip.status}${tip.results === '' ? '' : ` (${tip.results})`}`;
  // A star agrees with whatever status the tip has now.
  if (named !== undefined && named !== '*' && named !== tip.status) {
    throw new HttpError(409, `Tip ${tip.id} is ${now} now, not ${named}: it was changed meanwhile`);
  }
  const same = status === tip.status && results === tip.results;
  // With a tip settled as win (2-1), sending win and 2-1 again passes without naming anything.
  // Sending win and 3-1 is refused until the request names win as the status it replaces. A
  // pending tip needs no such naming.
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
  // "win", W/"win" and a bare win without quotes all read as win.
  const named = header
    .split(',')
    .map((tag) => /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(tag)?.[1] ?? tag.trim());
  return named[0];
}

/** A batch that names the same tip twice is a mistake of the sender: nothing is published. */
function refuseRepeats(tips: readonly NewTip[]): void {
  const seen = new Map<string, number>();
  tips.forEach((tip, i) => {
    // The odds are left out, so two entries that differ only in their odds are still repeats.
    // Written as a JSON array, the fields keep their borders: "ab", "c" cannot look like "a",
    // "bc".
    const key = JSON.stringify([
      tip.category,
      nameKey(tip.tipsName),
      nameKey(tip.leagueName),
      nameKey(tip.teamOne),
      nameKey(tip.teamTwo),
      tip.day,
      tip.time,
    ]);
    const first = seen.get(key);
    if (first !== undefined)
      throw new HttpError(400, `body/tips/${i} is the same tip as body/tips/${first}`);
    // A repeat throws before reaching this line, so the index kept is that of the first
    // occurrence, which the message names.
    seen.set(key, i);
  });
}

/** A tip as operators see it: the published record and its history. */
export function adminView(tip: Tip): JsonOut {
  // The kick-off is joined again into the form that publishing accepts, beside the separate date
  // and time.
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
