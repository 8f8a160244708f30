/*
 * Registers the routes that store and remove a team or league logo. An upload arrives as raw bytes
 * under a size limit; its image type is read from those bytes and held against the declared one
 * before the store is written. Both routes check the name from the path before they touch the
 * store.
 */
import type { FastifyError } from 'fastify';
import { etagOf } from '../common/etag';
import { IMAGE_TYPES, readImage } from '../documents/images';
import { HttpError } from '../http/errors';
import { json, now, type OperatorContext } from './context';
import { sizeText, LOGO_MAX_BYTES } from './logo_rules';
import { LOGO_PARAMS } from './schemas';
import { checkedLogoName, checkedName } from './text';

/** Storing and removing the team and league logos. */
export function logoStoreRoutes({ app, store, clock }: OperatorContext): void {
  // Hands the bytes on untouched, as the handler needs them whole to recognise the image and store
  // it.
  app.addContentTypeParser(
    [...IMAGE_TYPES, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: LOGO_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.put(
    '/logos/:kind/:name',
    {
      schema: { params: LOGO_PARAMS },
      bodyLimit: LOGO_MAX_BYTES,
      // The service's general words for an overlong body do not say what the limit is.
      errorHandler: (error: FastifyError) => {
        // Errors thrown by the handler below come through here as well, so anything but an
        // overlong body is passed on unchanged.
        if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
        throw new HttpError(
          413,
          `The logo is over ${sizeText(LOGO_MAX_BYTES)}; store an image of at most ${sizeText(LOGO_MAX_BYTES)}`,
        );
      },
    },
    async (request, reply) => {
      const body: unknown = request.body;
      // A body read by another parser, such as JSON, or no body at all, is not a buffer.
      if (!Buffer.isBuffer(body)) {
        throw new HttpError(415, `Send the logo's bytes as ${IMAGE_TYPES.join(', ')}`);
      }
      const image = readImage(body);
      if ('problem' in image) throw new HttpError(400, image.problem);
      const sniffed = image.type;
      // Parameters and case do not count: `Image/PNG; q=1` is compared as `image/png`, and a
      // missing header as empty text, which is refused.
      const declared = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      // `application/octet-stream` claims no image type, so there is nothing to contradict.
      if (declared !== 'application/octet-stream' && declared !== sniffed) {
        throw new HttpError(400, `The body is a ${sniffed} image, not ${declared}`);
      }
      const name = checkedLogoName(request.params.name, 'params/name');
      await store.putLogo(request.params.kind, name, {
        mediaType: sniffed,
        bytes: body,
        updatedAt: now(clock),
        etag: etagOf(body),
      });
      return json(reply, 200, {
        kind: request.params.kind,
        name,
        media_type: sniffed,
        size: body.length,
      });
    },
  );

  app.delete('/logos/:kind/:name', { schema: { params: LOGO_PARAMS } }, async (request, reply) => {
    const { kind } = request.params;
    const name = checkedName(request.params.name, 'params/name');
    if (!(await store.removeLogo(kind, name)))
      throw new HttpError(404, `There is no stored ${kind} logo for "${name}"`);
    return reply.code(204).send();
  });
}
