/**
 * A JSON value as our reader yields it: integers (no fraction, no exponent) are `bigint`,
 * every other number is a `number`. Objects are ordinary objects, as JSON.parse makes them:
 * their members are their own data properties ("__proto__" included); read members as own
 * properties, never through the prototype.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
