import type { FastifyInstance } from 'fastify';
import { etagOf } from '../common/etag';
import { Lru } from '../common/lru';
import { etagMatches } from '../http/caching';
import type { LogoKind, TipStore } from '../store/store';
import { badgeSvg } from './badge';

export interface LogoRouteOptions {
  readonly store: TipStore;
}

const LOGO_CACHE = 'public, max-age=86400, stale-while-revalidate=604800';
const SVG_TYPE = 'image/svg+xml; charset=utf-8';
// Stored logos kept in memory, by total size; a badge is small and kept by count.
const LOGO_CACHE_BYTES = 32 * 1024 * 1024;
const BADGE_CACHE_ENTRIES = 4096;

/** The team and league logos: the stored image when there is one, else a generated badge. */
export async function logoRoutes(app: FastifyInstance, options: LogoRouteOptions): Promise<void> {
  const { store } = options;
  const storedLogos = new Lru<{ etag: string; bytes: Buffer }>(
    LOGO_CACHE_BYTES,
    (v) => v.bytes.length,
  );
  const badges = new Lru<{ etag: string; bytes: Buffer }>(BADGE_CACHE_ENTRIES, () => 1);
  const logoRoute = (path: string, kind: LogoKind) =>
    // Fastify has decoded the name once ("%2F" is a "/" inside it); it is only ever a key.
    app.get<{ Params: { name: string } }>(`/${path}/:name`, async (request, reply) => {
      const name = request.params.name.normalize('NFC');
      const key = `${kind}:${name}`;
      const headers = (etag: string) =>
        reply
          .header('cache-control', LOGO_CACHE)
          .header('etag', etag)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      const fresh = (etag: string) => etagMatches(request.headers['if-none-match'], etag);

      // The stored logo's validator first: a revalidation never reads the image.
      const tag = await store.logoTag(kind, name);
      if (tag !== undefined) {
        if (fresh(tag.etag)) return headers(tag.etag).code(304).send();
        let logo = storedLogos.get(key);
        if (logo?.etag !== tag.etag) {
          const stored = await store.logo(kind, name);
          if (stored !== undefined)
            storedLogos.set(key, (logo = { etag: stored.etag, bytes: stored.bytes }));
        }
        if (logo !== undefined) return headers(logo.etag).type(tag.mediaType).send(logo.bytes);
        // Removed since the look at its tag: the badge is back.
      }
      let badge = badges.get(key);
      if (badge === undefined) {
        const bytes = Buffer.from(badgeSvg(kind, name), 'utf8');
        badges.set(key, (badge = { etag: etagOf(bytes), bytes }));
      }
      if (fresh(badge.etag)) return headers(badge.etag).code(304).send();
      return headers(badge.etag).type(SVG_TYPE).send(badge.bytes);
    });
  logoRoute('getTeamLogo', 'team');
  logoRoute('getCountryLogo', 'league');
}
