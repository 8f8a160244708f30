import Fastify, { type FastifyInstance } from 'fastify';
import { adminApi } from './admin';
import { badgeSvg } from './badge';
import type { ServiceClock } from './calendar';
import { DOCUMENT_NAMES, Documents, etagMatches, etagOf } from './documents';
import { errorBody, errorHandler, schemaErrorFormatter } from './errors';
import type { LogoKind, TipStore } from './store';

export interface ServiceOptions {
  readonly store: TipStore;
  readonly clock: ServiceClock;
  /** Absent: there is no admin API at all. */
  readonly adminToken?: string;
  /** Runs when a new day begins, before the documents are rendered for it. */
  readonly onNewDay?: (today: string) => void;
  /** Where failures are written; never given a secret. */
  readonly log?: (line: string) => void;
}

// Clients may keep a document but must ask again each time; the ETag makes asking cheap.
const DOCUMENT_CACHE = 'public, no-cache';
const LOGO_CACHE = 'public, max-age=86400, stale-while-revalidate=604800';
const JSON_TYPE = 'application/json; charset=utf-8';

/** The tips and logo service as a Fastify app, not yet listening. */
export function buildService(options: ServiceOptions): FastifyInstance {
  const { store, clock } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const documents = new Documents(store, clock, options.onNewDay);

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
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

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type(JSON_TYPE)
      .send(errorBody(404, `There is nothing at ${request.method} ${request.url.split('?')[0]}`)),
  );

  for (const name of DOCUMENT_NAMES) {
    app.get(`/api/${name}`, (request, reply) => {
      const document = documents.get(name)!;
      reply.header('cache-control', DOCUMENT_CACHE).header('etag', document.etag);
      if (etagMatches(request.headers['if-none-match'], document.etag))
        return reply.code(304).send();
      return reply.type(JSON_TYPE).send(document.body);
    });
  }

  const logoRoute = (path: string, kind: LogoKind) =>
    // Fastify has decoded the name once ("%2F" is a "/" inside it); it is only ever a key.
    app.get<{ Params: { name: string } }>(`/api/${path}/:name`, (request, reply) => {
      const name = request.params.name.normalize('NFC');
      const stored = store.logo(kind, name);
      const body = stored?.bytes ?? Buffer.from(badgeSvg(kind, name), 'utf8');
      const etag = etagOf(body);
      reply
        .header('cache-control', LOGO_CACHE)
        .header('etag', etag)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(stored?.mediaType ?? 'image/svg+xml; charset=utf-8').send(body);
    });
  logoRoute('getTeamLogo', 'team');
  logoRoute('getCountryLogo', 'league');

  if (options.adminToken !== undefined) {
    void app.register(adminApi, {
      prefix: '/admin',
      store,
      clock,
      documents,
      token: options.adminToken,
    });
  }
  return app;
}
