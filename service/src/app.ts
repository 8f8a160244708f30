import type { Socket } from 'node:net';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { adminApi } from './operator/admin';
import type { ServiceClock } from './documents/calendar';
import { isOperatorPath, originForm } from './http/addresses';
import { CONNECTION_LIMITS, limitedServer, type ConnectionLimits } from './http/connections';
import { consolePages } from './operator/console/pages';
import { Documents } from './documents/documents';
import { documentRoutes } from './documents/document_routes';
import { SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './operator/door';
import {
  clientErrorAnswer,
  errorBody,
  errorHandler,
  frameworkMessage,
  schemaErrorFormatter,
} from './http/errors';
import { SettingsError } from './common/settings_error';
import { adminTokenProblem, type TrustProxy } from './settings';
import type { TipStore } from './store/store';
import { logoRoutes } from './documents/logo_routes';
import { recordPage } from './log/record_page';
import { logRoutes } from './log/routes';
import type { TipsLog } from './log/tips_log';
import type { Cosigning } from './log/cosigning';
import { sendJson } from './http/replies';

export interface ServiceOptions {
  readonly store: TipStore;
  readonly clock: ServiceClock;
  /** Absent: there is no admin API at all. */
  readonly adminToken?: string;
  /** Runs when a new day begins, before the documents are rendered for it. */
  readonly onNewDay?: (today: string) => unknown;
  /** Where failures are written; never given a secret. */
  readonly log?: (line: string) => void;
  readonly connections?: Partial<ConnectionLimits>;
  readonly signIn?: Partial<SignInLimits>;
  /** The public log of the tips, served under /log; absent, there is none. */
  readonly tipsLog?: TipsLog;
  /** Which peers' X-Forwarded-For names the client; by default none. */
  readonly trustProxy?: TrustProxy;
  /** The witnesses' cosignatures on the log, and a proof per tip, served under /log. */
  readonly cosigning?: Cosigning;
}

// The address is not repeated: it is the client's own text, of any length.
const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
  sendJson(reply.code(404), errorBody(404, 'There is nothing at this address'));

/** The operator door for one request: private answers, then the token. */
function guard(door: SignInGuard, request: FastifyRequest, reply: FastifyReply) {
  // Operator answers are for this operator, now: never kept by a browser or a proxy.
  reply
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
  return door.admit(request, reply);
}

/** The tips and logo service as a Fastify app, not yet listening. */
export function buildService(options: ServiceOptions): FastifyInstance {
  const { store, clock, adminToken } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  if (adminToken !== undefined) {
    const problem = adminTokenProblem(adminToken);
    if (problem !== undefined) throw new SettingsError(`The admin token ${problem}`);
  }
  const door =
    adminToken === undefined
      ? undefined
      : new SignInGuard(adminToken, log, { ...SIGN_IN_LIMITS, ...options.signIn });
  // The documents show the tips as the log has them, whatever a row says.
  const shown = options.tipsLog?.shownStore(store) ?? store;
  const documents = new Documents(shown, clock, options.onNewDay, log);
  const limits = { ...CONNECTION_LIMITS, ...options.connections };

  /** For the answers Fastify gives before any hook: the door first, then our own words. */
  const refuse = async (
    error: { code?: string; statusCode?: number },
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    if (door !== undefined && isOperatorPath(request.url) && !guard(door, request, reply)) return;
    const status = error.statusCode ?? 400;
    return sendJson(reply.code(status), errorBody(status, frameworkMessage(error)));
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // "On" believes the one proxy in front, whatever its address: the client is the last
    // address in X-Forwarded-For, the one that proxy added, never one the client wrote.
    trustProxy:
      options.trustProxy === true
        ? (_address: string, hop: number) => hop === 0
        : (options.trustProxy ?? false),
    serverFactory: (handler) => limitedServer(limits, handler),
    frameworkErrors: (error, request, reply) => void refuse(error, request, reply),
    clientErrorHandler: (error, socket) => {
      // The answer, then the socket goes: a client that never reads nor closes would hold a
      // half-closed one, and its place, for ever.
      if (socket.writable) {
        socket.end(clientErrorAnswer((error as { code?: string }).code));
        (socket as Socket).destroySoon();
      } else socket.destroy();
    },
    rewriteUrl: (request) => originForm(request.url ?? '/'),
    routerOptions: { maxParamLength: 2000 },
    ajv: {
      // Refuse what does not fit instead of quietly dropping or converting it.
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: true,
        verbose: true,
      },
    },
    schemaErrorFormatter,
  });
  app.setErrorHandler(errorHandler(log));

  // The documents are public and the web app is served from another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
  });

  app.setNotFoundHandler(notFound);

  // The first day's documents are rendered at the first read; later days by this timer.
  const newDay = setInterval(() => void documents.tick(), 1000);
  newDay.unref();
  app.addHook('onClose', async () => clearInterval(newDay));

  // Another instance on a shared database wrote, or this one was cut off from it for a while.
  const unsubscribe = store.onChange?.((change, ids) => {
    const rendered = change === 'written' ? documents.heard(ids) : documents.invalidate();
    rendered.catch(() => undefined);
  });
  app.addHook('onClose', async () => unsubscribe?.());

  void app.register(documentRoutes, { prefix: '/api', documents, log });
  void app.register(logoRoutes, { prefix: '/api', store });

  const { tipsLog } = options;
  if (tipsLog !== undefined) {
    void app.register(logRoutes, { prefix: '/log', tipsLog, cosigning: options.cosigning });
    void app.register(recordPage, { prefix: '/record' });
    app.addHook('onClose', async () => {
      await options.cosigning?.stop();
      await tipsLog.stop();
    });
  }

  if (door !== undefined) {
    // The operator area is one scope with the door as its first hook, so that every route in
    // it, and its own 404, is behind the token whatever spelling of the address reached it.
    void app.register(
      async (area) => {
        area.addHook('onRequest', async (request, reply) => {
          if (!guard(door, request, reply)) return reply;
        });
        area.setNotFoundHandler(notFound);
        // Operator answers (a record, a day's board) are coded per request: they are private
        // and made once each, unlike the published documents, which are kept coded.
        await area.register(compress, { global: true, encodings: ['br', 'gzip'] });
        await area.register(adminApi, { store, clock, documents, tipsLog: options.tipsLog });
      },
      { prefix: '/admin' },
    );
    // The console's page and assets, beside it: public like a sign-in page, since a browser
    // cannot send the token when it opens a page. Everything the page reads comes through the door.
    void app.register(consolePages, { prefix: '/admin' });
  }
  return app;
}
