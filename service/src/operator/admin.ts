import type { FastifyInstance } from 'fastify';
import type { ServiceClock } from '../documents/calendar';
import type { Documents } from '../documents/documents';
import { HttpError } from '../http/errors';
import type { TipsLog } from '../log/tips_log';
import type { TipStore } from '../store/store';
import { adminView } from './admin_view';
import { consoleRoutes } from './console/routes';
import { typed } from './context';
import { logoStoreRoutes } from './logo_store_routes';
import { publishRoutes } from './publish_routes';
import { settleRoutes } from './settle_routes';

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
  const app = typed(scope);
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

  const context = { app, store, clock, documents };
  // After the console, whose routes take no logo's bytes.
  logoStoreRoutes(context);
  settleRoutes(context);
  publishRoutes(context);
}
