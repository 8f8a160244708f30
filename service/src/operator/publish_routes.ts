import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type SchemaIssue } from '../http/errors';
import type { NewTip, Tip } from '../store/store';
import { adminView } from './admin_view';
import { json, now, shown, type OperatorContext } from './context';
import { fingerprint, IDEMPOTENCY_HEADER, idempotencyKey } from './idempotency';
import {
  BATCH_MAX_TIPS,
  BATCH_SCHEMA,
  checkBatch,
  checkTip,
  PUBLISH_SCHEMA,
  refuseDuplicates,
} from './tip_check';

/** Publishing: one tip or a batch, each once per idempotency key. */
export function publishRoutes({ app, store, clock, documents }: OperatorContext): void {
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
    // Checked inside the write, so that two of the same at once cannot both get through; a key
    // seen before replays its first answer without it.
    const check =
      request.body.duplicate === true
        ? undefined
        : (same: readonly (Tip | undefined)[]) => refuseDuplicates(same, address === '/tips');
    if (key === undefined) {
      const stored = await store.publish(tips, now(clock), check);
      await shown(documents, stored);
      return stored;
    }
    const outcome = await store.publishKeyed(
      key,
      fingerprint(address, tips),
      tips,
      now(clock),
      check,
    );
    if (outcome.state === 'mismatch') {
      throw new HttpError(
        422,
        'This Idempotency-Key was used before for other tips; nothing was published',
      );
    }
    if (outcome.state === 'published') await shown(documents, outcome.tips);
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
}
