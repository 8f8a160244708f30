import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The content codings the published documents are kept in besides their plain bytes. */
export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Below this the coding costs more than it saves.
const SMALLEST = 1024;

/**
 * The coding to answer with for an Accept-Encoding header: Brotli, then gzip, among those the
 * client takes (a q of 0 refuses one, "*" stands for any not named); none for plain bytes.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | undefined {
  const weight = codingWeights(header);
  const best = (['br', 'gzip'] as const).reduce<Encoding | undefined>(
    (chosen, name) =>
      weight(name) > 0 && (chosen === undefined || weight(name) > weight(chosen)) ? name : chosen,
    undefined,
  );
  return best;
}

/** Whether an Accept-Encoding header takes `coding` (a q above 0, named or as "*"). */
export function acceptsEncoding(header: string | string[] | undefined, coding: Encoding): boolean {
  return codingWeights(header)(coding) > 0;
}

function codingWeights(header: string | string[] | undefined): (name: string) => number {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const parameter of parameters) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(parameter);
      if (match !== null) q = Number(match[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  return (name) => weights.get(name) ?? weights.get('*') ?? 0;
}

export interface EncodedBody {
  readonly body: Buffer;
  /** The plain body's validator with the coding in it: each coding's bytes have their own. */
  readonly etag: string;
}

/**
 * Each rendered document's coded forms, made once when first asked for and kept as long as
 * the document is served: a document changes only on writes, and coding 1 MB for every
 * request would cost more than sending it.
 */
export class EncodedDocuments {
  private readonly cache = new WeakMap<object, Map<Encoding, Promise<EncodedBody | undefined>>>();

  constructor(private readonly log: (line: string) => void) {}

  /** Undefined when the document is too small to gain from it, or the coding failed. */
  get(
    document: { readonly body: Buffer; readonly etag: string },
    encoding: Encoding,
  ): Promise<EncodedBody | undefined> {
    if (document.body.length < SMALLEST) return Promise.resolve(undefined);
    let forms = this.cache.get(document);
    if (forms === undefined) this.cache.set(document, (forms = new Map()));
    let form = forms.get(encoding);
    if (form === undefined) {
      const coded =
        encoding === 'br'
          ? brotli(document.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: document.body.length,
              },
            })
          : gzipped(document.body, { level: 6 });
      form = coded.then(
        (body) => ({ body, etag: `${document.etag.slice(0, -1)}-${encoding}"` }),
        (error: unknown) => {
          this.log(`Coding a document as ${encoding} failed: ${String(error)}`);
          return undefined;
        },
      );
      forms.set(encoding, form);
    }
    return form;
  }
}
