import { hasKickedOff } from '../documents/calendar';
import { HttpError } from '../http/errors';
import type { Tip, TipStatus } from '../store/store';
import { adminView } from './admin_view';
import { existing, json, now, shown, tipId, type OperatorContext } from './context';
import { readResult } from './result_form';
import { ID_PARAMS, SETTLEMENT_SCHEMA } from './schemas';
import { faultError } from './faults';
import { momentWords, statusWords, tipWords } from './tip_words';

/** A published tip's later life: reading it, settling it, withdrawing it. */
export function settleRoutes({ app, store, clock, documents }: OperatorContext): void {
  app.get('/tips/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    return json(reply, 200, adminView(await existing(store, tipId(request.params.id))));
  });

  app.put(
    '/tips/:id/settlement',
    { schema: { params: ID_PARAMS, body: SETTLEMENT_SCHEMA } },
    async (request, reply) => {
      const tip = await existing(store, tipId(request.params.id));
      const { status } = request.body;
      if (tip.withdrawnAt !== null)
        throw new HttpError(409, `${tipWords(tip)} was withdrawn and cannot be settled`);
      // The app shows the result as it is stored: a score in the category's form.
      const read = readResult(tip.category, status, request.body.results ?? '');
      if ('message' in read) throw faultError(400, [{ field: 'results', message: read.message }]);
      const { results } = read;
      if ((status === 'win' || status === 'lose') && !hasKickedOff(tip, clock.moment())) {
        throw new HttpError(
          409,
          `${tipWords(tip)} kicks off ${momentWords(tip.day, tip.time)}; it can be settled as ${statusWords(status)} only after that`,
        );
      }
      // What the operator saw is held to the tip as it stands inside the write, where no other
      // settlement, from this instance or another, can come between.
      const settled = await store.settle(tip.id, { results, status }, now(clock), (current) =>
        refuseUnseenSettlement(
          current,
          status,
          results,
          request.body.expected_status,
          request.headers['if-match'],
        ),
      );
      if (settled === undefined)
        throw new HttpError(409, `${tipWords(tip)} was withdrawn and cannot be settled`);
      await shown(documents, [settled]);
      return json(reply, 200, adminView(settled));
    },
  );

  app.delete('/tips/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const tip = await existing(store, tipId(request.params.id));
    if (tip.withdrawnAt !== null) throw new HttpError(409, `${tipWords(tip)} is withdrawn already`);
    if (hasKickedOff(tip, clock.moment())) {
      throw new HttpError(
        409,
        `${tipWords(tip)} kicked off ${momentWords(tip.day, tip.time)}; it can no longer be withdrawn`,
      );
    }
    const withdrawn = await store.withdraw(tip.id, now(clock));
    if (withdrawn === undefined) throw new HttpError(409, `${tipWords(tip)} is withdrawn already`);
    await shown(documents, [withdrawn]);
    return json(reply, 200, adminView(withdrawn));
  });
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
  const now = `${statusWords(tip.status)}${tip.results === '' ? '' : ` (${tip.results})`}`;
  if (named !== undefined && named !== '*' && named !== tip.status) {
    throw new HttpError(
      409,
      `${tipWords(tip)} is ${now} now, not ${statusWords(named)}: it was changed meanwhile`,
    );
  }
  const same = status === tip.status && results === tip.results;
  if (named === undefined && tip.status !== 'pending' && !same) {
    throw new HttpError(
      409,
      `${tipWords(tip)} is settled as ${now} already; to replace that, send "expected_status": "${tip.status}"`,
    );
  }
}

/** The status an If-Match header names ("win", W/"win" or *); undefined without one. */
function ifMatchStatus(header: string | undefined): string | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  if (header.trim() === '*') return '*';
  // Takes "win", W/"win" and a bare win alike as win.
  const named = header
    .split(',')
    .map((tag) => /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(tag)?.[1] ?? tag.trim());
  return named[0];
}
