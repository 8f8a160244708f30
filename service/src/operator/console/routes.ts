import type { FastifyInstance } from 'fastify';
import { addDays, isDay, localMoment, type ServiceClock } from '../../documents/calendar';
import { HttpError } from '../../http/errors';
import { jsonText, type JsonOut } from '../../http/json_text';
import type { LogoKind, Tip, TipStore } from '../../store/store';
import type { TipsLog } from '../../log/tips_log';
import { recordAnswer } from './period_record';
import { sendJson } from '../../http/replies';

export interface ConsoleRouteOptions {
  readonly store: TipStore;
  readonly clock: ServiceClock;
  /** The operator view of a tip, as every other operator answer gives it. */
  readonly view: (tip: Tip) => JsonOut;
  /** The public log, when this service serves one. */
  readonly tipsLog?: TipsLog;
}

const NAME_LIMIT = 20;

/**
 * What the console reads besides the operator API proper: a day's board, the record and
 * the names that logos can be stored for. Registered inside the operator API, behind its
 * token check.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleRouteOptions) {
  const { store, clock, view, tipsLog } = options;
  const json = (data: JsonOut) => jsonText({ data });

  /** The log's size and latest checkpoint, its time also on the service's clock; null: no log. */
  const logState = async (): Promise<JsonOut> => {
    if (tipsLog === undefined) return null;
    const { size, checkpoint, refusal, behindSince, disagreements } = await tipsLog.state();
    const onClock = (instant: string) => {
      const at = new Date(instant);
      const local = localMoment(at, clock.timeZone);
      // Zones are whole minutes off UTC: the seconds are the instant's own.
      const seconds = String(at.getUTCSeconds()).padStart(2, '0');
      return `${local.day}T${local.time}:${seconds}`;
    };
    let latest: JsonOut = null;
    // A checkpoint served from beside the key (its row gone) has no signing time of record.
    if (checkpoint !== undefined && checkpoint.signedAt !== '') {
      latest = {
        size: checkpoint.size,
        signed_at: checkpoint.signedAt,
        signed_local: onClock(checkpoint.signedAt),
      };
    }
    return {
      origin: tipsLog.origin,
      size,
      checkpoint: latest,
      refusal: refusal ?? null,
      behind_since: behindSince ?? null,
      behind_local: behindSince === undefined ? null : onClock(behindSince),
      disagreements: [...disagreements],
    };
  };

  app.get<{ Querystring: { day?: string } }>(
    '/tips',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            day: {
              type: 'string',
              pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
              description: 'a day such as "2025-03-05"',
            },
          },
        },
      },
    },
    async (request, reply) => {
      const today = clock.today();
      const day = request.query.day ?? today;
      if (!isDay(day)) throw new HttpError(400, `querystring/day names no calendar day: ${day}`);
      const moment = clock.moment();
      const tips = await store.tipsOn(day);
      // Yesterday's evening matches are settled the morning after: say that some wait.
      const before = await store.tipsOn(addDays(day, -1));
      return sendJson(
        reply,
        json({
          day,
          today,
          now: `${moment.day}T${moment.time}`,
          time_zone: clock.timeZone,
          pending_day_before: before.filter((t) => t.status === 'pending').length,
          log: await logState(),
          tips: tips.map(view),
        }),
      );
    },
  );

  app.get('/record', async (_request, reply) => {
    const answer = await recordAnswer(store, clock.today(), tipsLog !== undefined);
    return sendJson(reply, json(answer));
  });

  app.get<{ Params: { kind: LogoKind }; Querystring: { q: string } }>(
    '/names/:kind',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind'],
          properties: { kind: { type: 'string', enum: ['team', 'league'] } },
        },
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 120 } },
        },
      },
    },
    async (request, reply) => {
      const { kind } = request.params;
      const text = request.query.q.normalize('NFC').trim();
      const names = await store.tipNames(kind, text, NAME_LIMIT);
      const found = await Promise.all(
        names.map(async (name) => ({ name, stored: (await store.logo(kind, name)) !== undefined })),
      );
      return sendJson(reply, json(found));
    },
  );
}
