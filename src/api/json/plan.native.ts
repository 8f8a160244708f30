// The phone's JavaScript engine is Hermes: only the walk that jumps from quote to quote.
import { decodeUtf8 } from '../charset';
import type { JsonValue } from '../../model/json_value';
import type { Plan } from './marks';
import { markTextByJumps } from './walk_hermes';
import { markedValueOf } from './restore';

export function planText(text: string): Plan | null {
  return markTextByJumps(text);
}

export function planBody(bytes: Uint8Array): { plan: Plan | null; source: () => string } {
  const text = decodeUtf8(bytes);
  return { plan: markTextByJumps(text), source: () => text };
}

export function markedValueReader(): (value: unknown) => JsonValue {
  return markedValueOf;
}
