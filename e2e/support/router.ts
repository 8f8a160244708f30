/*
 * Answers the app's tips and logo requests on one port, working out for each request which test
 * session it belongs to. Control calls under "/__e2e/sessions" open a session, read its request
 * log or close it. An "/api/" call is matched to a session by the port in its Origin or Referer,
 * or by an id in its path, and is then proxied, answered from a scenario or refused. Sessions sit
 * in two maps, by id and by app port, which must change together.
 */
import { randomUUID } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { listen, serveDirectory, type StaticServer } from './static_server';
import { SCENARIOS, isTarget, type Answer, type Target } from './scenarios';

/** One request that reached the tips address of a session. */
export interface LoggedRequest {
  /** The path after "/api/", still percent-encoded. */
  document: string;
  /** Milliseconds since the session opened. */
  at: number;
}

interface Session {
  id: string;
  target: Target;
  app: StaticServer;
  opened: number;
  /**
   * Requests so far for each document; a scenario receives the current count as its `n`.
   */
  counts: Map<string, number>;
  requests: LoggedRequest[];
  /**
   * Responses that "hang" and "slow" keep unfinished. closeSession destroys them itself, since
   * they are connections to this router and not to the session's app server.
   */
  open: Set<ServerResponse>;
}

export interface RouterOptions {
  port: number;
  /** The web export whose tips and logo addresses are this router's "/api". */
  appDir: string;
  /** The web export whose tips address is a closed port. */
  refusedAppDir: string;
  /** Base of the real companion service, such as "http://127.0.0.1:41234". */
  realServiceUrl: string;
}

export interface Router {
  url: string;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': '*',
};

/**
 * The one address baked into the test build. Each test opens a session: its own copy of the
 * app on a port of its own, so the Origin (or, for images, the Referer) of every request
 * tells whose it is. A session answers from a named scenario, or passes everything on to
 * the real companion service.
 */
export async function startRouter(options: RouterOptions): Promise<Router> {
  const sessions = new Map<string, Session>();
  const byAppPort = new Map<number, Session>();
  const real = new URL(options.realServiceUrl);

  async function openSession(target: Target): Promise<Session> {
    const app = await serveDirectory(target === 'refused' ? options.refusedAppDir : options.appDir);
    const session: Session = {
      id: randomUUID(),
      target,
      app,
      opened: Date.now(),
      counts: new Map(),
      requests: [],
      open: new Set(),
    };
    // The port is known only once the app's server listens, so registration follows it. The caller
    // learns the app's URL later still, when both maps already know the session.
    sessions.set(session.id, session);
    byAppPort.set(app.port, session);
    return session;
  }

  async function closeSession(session: Session): Promise<void> {
    // Unregistered first, so a request that arrives during the close finds no session and gets a
    // 421. Destroying a held response fires its "close" handler, which also cancels a pending
    // "slow" timer.
    sessions.delete(session.id);
    byAppPort.delete(session.app.port);
    for (const res of session.open) res.destroy();
    await session.app.close();
  }

  function sessionOf(req: IncomingMessage): Session | undefined {
    for (const header of [req.headers.origin, req.headers.referer]) {
      if (typeof header !== 'string') continue;
      try {
        // An address without an explicit port gives "" and so 0, which matches no app; the loop
        // then tries the next header.
        const found = byAppPort.get(Number(new URL(header).port));
        if (found) return found;
      } catch {
        // Not an address: look at the next header.
      }
    }
    return undefined;
  }

  function proxy(req: IncomingMessage, res: ServerResponse, path: string): void {
    // `path` has lost its query and perhaps a "/s/<id>" prefix, so the query is read again from
    // the raw URL.
    const query = new URL(req.url ?? '/', 'http://x').search;
    const upstream = httpRequest(
      {
        host: real.hostname,
        port: real.port,
        method: req.method,
        path: path + query,
        headers: { ...req.headers, host: real.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.once('error', () => res.destroy());
    req.pipe(upstream);
  }

  function answer(session: Session, res: ServerResponse, reply: Answer): void {
    switch (reply.kind) {
      case 'json':
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.body));
        return;
      case 'raw':
        res.writeHead(reply.status, {
          ...CORS,
          ...(reply.contentType ? { 'content-type': reply.contentType } : {}),
        });
        res.end(reply.body);
        return;
      case 'hang':
        session.open.add(res);
        res.once('close', () => session.open.delete(res));
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        // With no content length and no end(), the client holds a 200 and half a record and goes
        // on waiting.
        res.write('[{"id": 1, "team_one": "Ars');
        return;
      case 'slow': {
        session.open.add(res);
        const timer = setTimeout(() => {
          // Taken off before the follow-up runs, because that answer may itself hold the response
          // and add it again.
          session.open.delete(res);
          answer(session, res, reply.then);
        }, reply.ms);
        res.once('close', () => {
          clearTimeout(timer);
          session.open.delete(res);
        });
        return;
      }
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string) {
    const send = (code: number, body: unknown) =>
      res.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const match = /^\/__e2e\/sessions(?:\/([\w-]+))?$/.exec(path);
    if (!match) return send(404, { error: 'no such control' });
    const id = match[1];
    if (!id && req.method === 'POST') {
      // An empty body counts as {} and fails the target check with a 400; malformed JSON throws
      // and becomes the 500 sent by the server's handler.
      const body = JSON.parse((await readBody(req)) || '{}') as { target?: string };
      if (!body.target || !isTarget(body.target)) {
        return send(400, { error: `unknown target ${body.target}` });
      }
      const session = await openSession(body.target);
      return send(200, { id: session.id, appUrl: session.app.url });
    }
    const session = id ? sessions.get(id) : undefined;
    if (!session) return send(404, { error: 'no such session' });
    if (req.method === 'GET') return send(200, { requests: session.requests });
    if (req.method === 'DELETE') {
      await closeSession(session);
      return send(200, {});
    }
    return send(405, { error: 'method not allowed' });
  }

  const server = createServer((req, res) => {
    let path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/__e2e/')) {
      control(req, res, path).catch((error: unknown) => {
        res.writeHead(500).end(String(error));
      });
      return;
    }
    // Preflights are answered before any session is looked up, so they enter no log, raise no
    // count and do not reach the real service.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    // Callers outside a browser (the Node client) name their session in the path instead.
    const named = /^\/s\/([\w-]+)(\/.*)$/.exec(path);
    const session = named ? sessions.get(named[1]!) : sessionOf(req);
    // "/s/abc/api/htft-tips" becomes "/api/htft-tips", so the rest of the handler treats both
    // kinds of caller alike.
    if (named) path = named[2]!;
    if (!session || !path.startsWith('/api/')) {
      res.writeHead(421, { ...CORS, 'content-type': 'text/plain' }).end('no session');
      return;
    }
    const document = path.slice('/api/'.length);
    // Stands before the logo branch, so for this target logo requests are logged and proxied too.
    if (session.target === 'real-service') {
      session.requests.push({ document, at: Date.now() - session.opened });
      proxy(req, res, path);
      return;
    }
    if (document.startsWith('getTeamLogo/') || document.startsWith('getCountryLogo/')) {
      res.writeHead(200, { ...CORS, 'content-type': 'image/svg+xml' });
      res.end(logoSvg(decodeURIComponent(document.slice(document.indexOf('/') + 1))));
      return;
    }
    if (session.target === 'refused') {
      res.writeHead(421, { ...CORS, 'content-type': 'text/plain' }).end('tips address is closed');
      return;
    }
    session.requests.push({ document, at: Date.now() - session.opened });
    // Starts at 1 for each document. Under "fail-thrice-then-ok", requests 1 to 3 get a 500 and
    // request 4 gets the delayed list.
    const n = (session.counts.get(document) ?? 0) + 1;
    session.counts.set(document, n);
    answer(session, res, SCENARIOS[session.target](document, n));
  });

  const listening = await listen(server, options.port);
  return {
    url: listening.url,
    close: async () => {
      // Copied into an array first, because closeSession deletes from the map as it runs.
      await Promise.all([...sessions.values()].map(closeSession));
      await listening.close();
    },
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joined before decoding, so a character split across two chunks stays whole.
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
  });
}

/** A round badge with the name's initials, tinted by the name. */
function logoSvg(name: string): string {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the hue below cannot be negative. "AB"
  // gives 65, then 65 * 31 + 66 = 2081, and a hue of 2081 % 360 = 281.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // "Real Betis" gives "RB". Characters with a meaning in markup are dropped because the result
  // goes straight into the SVG text.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase())
    .slice(0, 2)
    .join('')
    .replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="30" fill="hsl(${hash % 360},60%,45%)"/>` +
    `<text x="32" y="41" font-family="sans-serif" font-size="24" font-weight="bold" ` +
    `text-anchor="middle" fill="#fff">${initials}</text></svg>`
  );
}
