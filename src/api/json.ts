import type { JsonValue } from './json_types';

// TEMPORARY naive reader, replaced by the exact integer-aware reader.
export function parseJson(text: string): JsonValue {
  const convert = (v: unknown): JsonValue => {
    if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
    if (Array.isArray(v)) return v.map(convert);
    if (v && typeof v === 'object') {
      const out: { [k: string]: JsonValue } = {};
      for (const [k, x] of Object.entries(v)) out[k] = convert(x);
      return out;
    }
    return v as JsonValue;
  };
  return convert(JSON.parse(text));
}
