// Which walk plans a body for JSON.parse, by engine. Where the engine can be either (the
// browser, Node, the tests, which switch `engine.hermes` to run both), the choice is made on
// every call; the phone's build has only Hermes and carries only its walk (./json_plan.native).
import { decodeUtf8 } from '../charset';
import { engine } from '../engine';
import type { JsonValue } from '../../model/json_value';
import type { Plan } from './marks';
import { markUtf8 } from './walk_v8_bytes';
import { markTextByJumps } from './walk_hermes';
import { markText } from './walk_v8_text';
import { markedValueOf, markedValueOfByCode } from './restore';

/** A text's plan for JSON.parse, or null when the exact reader must decide. */
export function planText(text: string): Plan | null {
  return engine.hermes ? markTextByJumps(text) : markText(text);
}

/**
 * A UTF-8 body's plan for JSON.parse (null when the exact reader must decide) and its own
 * text. Invalid bytes fail with the decoder's TypeError, deep nesting with the nesting error.
 */
export function planBody(bytes: Uint8Array): { plan: Plan | null; source: () => string } {
  if (engine.hermes) {
    // There a loop over every byte costs more than decoding first and jumping over strings.
    const text = decodeUtf8(bytes);
    return { plan: markTextByJumps(text), source: () => text };
  }
  const marks = markUtf8(bytes);
  if (marks === null) return { plan: null, source: () => decodeUtf8(bytes) };
  const { marked } = marks;
  const text = decodeUtf8(marks.bytes);
  if (marked === 0) return { plan: { text, marked }, source: () => text };
  // The walk saw every string begin: none begins with a marker but the planted ones.
  return { plan: { text, marked }, source: () => decodeUtf8(bytes) };
}

/** How a value of a marked document reads, for the walk that marked it. */
export function markedValueReader(): (value: unknown) => JsonValue {
  return engine.hermes ? markedValueOf : markedValueOfByCode;
}
