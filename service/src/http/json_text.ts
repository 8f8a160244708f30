/** A value that `jsonText` can write: like JSON, with bigint for integers that must stay exact. */
export type JsonOut =
  | null
  | boolean
  | number
  | bigint
  | string
  | readonly JsonOut[]
  | { readonly [member: string]: JsonOut | undefined };

/**
 * JSON text for a value. `JSON.stringify` cannot write a bigint, and turning one into a
 * number would round ids beyond 2^53, so integers that must stay exact are written here
 * as their decimal digits. Members holding undefined are left out, as JSON.stringify does.
 */
export function jsonText(value: JsonOut): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`JSON has no form for the number ${value}`);
      return JSON.stringify(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    default:
      if (value === null) return 'null';
      if (isList(value)) return `[${value.map(jsonText).join(',')}]`;
      return `{${Object.entries(value)
        .filter((entry): entry is [string, JsonOut] => entry[1] !== undefined)
        .map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`)
        .join(',')}}`;
  }
}

function isList(value: object): value is readonly JsonOut[] {
  return Array.isArray(value);
}
