/**
 * JSON in its canonical form (RFC 8785, the JSON Canonicalization Scheme): members sorted by
 * their names' UTF-16 code units, no blanks, strings and numbers written as ECMAScript's
 * JSON.stringify writes them. Everyone who reads an entry's fields can write its bytes again.
 * Plain code on the language alone: the record page and the command line run it too.
 */

// A surrogate without its pair: such a string has no UTF-8 form, so no canonical one.
// (No look-behind: older engines that run the record page lack it.)
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/** Why a value has no canonical form. */
export class CanonicalJsonError extends Error {
  override name = 'CanonicalJsonError';
}

/** The canonical JSON text of `value`: a JSON value (members that are undefined are left out). */
export function canonicalJson(value: unknown): string {
  switch (typeof value) {
    case 'string':
      if (LONE_SURROGATE.test(value)) throw new CanonicalJsonError('Lone surrogate is not allowed');
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new CanonicalJsonError(`${value} is not allowed`);
      // ECMAScript's shortest round-trip form, which the scheme takes as its own (-0 is 0).
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value))
        return `[${value.map((item) => (item === undefined ? 'null' : canonicalJson(item))).join(',')}]`;
      return `{${Object.keys(value)
        .sort()
        .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
        .map(
          (name) =>
            `${canonicalJson(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`,
        )
        .join(',')}}`;
    default:
      throw new CanonicalJsonError(`a ${typeof value} is not a JSON value`);
  }
}
