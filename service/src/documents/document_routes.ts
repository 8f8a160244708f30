/*
 * Registers one GET route per published document name and answers from the renderings that
 * Documents keeps. A request settles its encoding first, because a coded body has its own ETag,
 * and that ETag then decides between a 304 and a full answer.
 */
import type { FastifyInstance } from 'fastify';
import { etagMatches } from '../http/caching';
import { EncodedDocuments, preferredEncoding } from '../http/encodings';
import { sendJson } from '../http/replies';
import type { Documents } from './documents';
import { DOCUMENT_NAMES } from './records';

export interface DocumentRouteOptions {
  readonly documents: Documents;
  readonly log: (line: string) => void;
}

// Clients may keep a document but must ask again each time; the ETag makes asking cheap.
const DOCUMENT_CACHE = 'public, no-cache';

/** `GET /<name>` for each published document, coded as the client takes it. */
export async function documentRoutes(
  app: FastifyInstance,
  options: DocumentRouteOptions,
): Promise<void> {
  const { documents } = options;
  const encoded = new EncodedDocuments(options.log);
  for (const name of DOCUMENT_NAMES) {
    app.get(`/${name}`, async (request, reply) => {
      const document = (await documents.get(name))!;
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      // Without a preferred encoding this stays undefined, and the plain body goes out under the
      // document's own ETag.
      const coded = encoding === undefined ? undefined : await encoded.get(document, encoding);
      const etag = coded?.etag ?? document.etag;
      // Set before the validator is checked, so a 304 carries these too; content-encoding waits
      // until a body follows.
      reply
        .header('cache-control', DOCUMENT_CACHE)
        .header('etag', etag)
        .header('vary', 'accept-encoding');
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      if (coded !== undefined) reply.header('content-encoding', encoding);
      return sendJson(reply, coded?.body ?? document.body);
    });
  }
}
