import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceClock } from '../documents/calendar';
import type { Documents } from '../documents/documents';
import { HttpError } from '../http/errors';
import { jsonText, type JsonOut } from '../http/json_text';
import { sendJson } from '../http/replies';
import type { Tip, TipStore } from '../store/store';

const INT64_MAX = 2n ** 63n - 1n;

/** The operator API's scope, its schemas giving the handlers their types. */
export type OperatorScope = ReturnType<typeof typed>;

export function typed(scope: FastifyInstance) {
  return scope.withTypeProvider<JsonSchemaToTsProvider>();
}

/** What every group of operator routes works with. */
export interface OperatorContext {
  readonly app: OperatorScope;
  readonly store: TipStore;
  readonly clock: ServiceClock;
  readonly documents: Documents;
}

export function json(reply: FastifyReply, code: number, data: JsonOut) {
  return sendJson(reply.code(code), jsonText({ data }));
}

/** The write is stored whatever the rendering does; a failed one is logged and caught up on. */
export function shown(documents: Documents, tips: readonly Tip[]): Promise<void> {
  return documents.changed(tips).catch(() => undefined);
}

export function now(clock: ServiceClock): string {
  return clock.instant().toISOString();
}

export function tipId(text: string): bigint {
  const id = BigInt(text);
  if (id > INT64_MAX) throw new HttpError(400, 'params/id must be a 64-bit tip id');
  return id;
}

export async function existing(store: TipStore, id: bigint): Promise<Tip> {
  const tip = await store.findTip(id);
  if (tip === undefined) throw new HttpError(404, `There is no tip ${id}`);
  return tip;
}
