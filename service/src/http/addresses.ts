import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

// Request addresses as they come, before and beside the router.

/**
 * Whether an address the router could not even read may be meant for the operator area. It
 * errs towards yes: the letters decoded where they can be and their case ignored, since a
 * router may read them so.
 */
export function isOperatorPath(url: string): boolean {
  const path = url
    .split('?')[0]!
    .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return /^\/+admin(?:[/?;]|$)/i.test(path);
}

/**
 * An absolute-form request target ("GET http://host/admin/tips HTTP/1.1", which proxies send
 * and servers must take) as the origin form the routes know, so that everything that looks at
 * the address sees what the router routes.
 */
export function originForm(target: string): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(target);
  if (absolute === null) return target;
  const rest = target.slice(absolute[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * The client's address as the service counts and logs it: the one Fastify read (past the
 * trusted proxies, with `trustProxy`), if it is an address at all, else the peer's. A
 * forwarded value that is not an address is never repeated.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip;
  if (isIP(ip) !== 0) return ip;
  const peer = request.socket.remoteAddress ?? '';
  return isIP(peer) !== 0 ? peer : 'an unknown address';
}
