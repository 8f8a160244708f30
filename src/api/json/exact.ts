// The exact JSON reader, and the rules every reader of ours keeps: the nesting limit and
// how a member is set.
import type { JsonObject, JsonValue } from '../../model/json_value';
import { isIntegerLiteral, newNumberShape, scanNumber } from './number';

/**
 * Deepest nesting of arrays and objects a document may have. Far beyond any real answer
 * of the tips service, and low enough that walking the result never strains a stack.
 */
export const MAX_JSON_DEPTH = 1000;

/** The error of a document nested deeper than {@link MAX_JSON_DEPTH}. */
export function tooDeep(): RangeError {
  return new RangeError(`JSON nested more than ${MAX_JSON_DEPTH} levels deep`);
}

function syntaxError(text: string, position: number): SyntaxError {
  if (position >= text.length) return new SyntaxError('Unexpected end of JSON input');
  const shown = JSON.stringify(text.charAt(position));
  return new SyntaxError(`Unexpected character ${shown} in JSON at position ${position}`);
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * `parseJson` without the platform's JSON.parse: a strict RFC 8259 parser without
 * recursion (the containers being read sit on an explicit stack, so nesting costs heap,
 * never call stack). It defines what the readers answer; the fast paths in ./json are
 * faster, fall back to it, and are measured against it.
 */
export function parseJsonExact(text: string): JsonValue {
  const length = text.length;
  let pos = 0;
  const containers: (JsonValue[] | JsonObject)[] = [];
  const names: string[] = [];
  const shape = newNumberShape();

  const skipSpace = () => {
    for (let c = text.charCodeAt(pos); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;) {
      c = text.charCodeAt(++pos);
    }
  };

  const expect = (code: number) => {
    if (text.charCodeAt(pos) !== code) throw syntaxError(text, pos);
    pos++;
  };

  const readString = (): string => {
    expect(0x22);
    const start = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) return text.slice(start, pos++);
      if (c === 0x5c) break;
      if (c < 0x20 || pos >= length) throw syntaxError(text, pos);
      pos++;
    }
    let value = text.slice(start, pos);
    let runStart = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        value += text.slice(runStart, pos++);
        return value;
      }
      if (c < 0x20 || pos >= length) throw syntaxError(text, pos);
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      value += text.slice(runStart, pos);
      const escape = text.charAt(pos + 1);
      if (escape === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          throw syntaxError(text, Math.min(pos + 2 + firstNonHex(hex), length));
        }
        value += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        const replacement = ESCAPES[escape];
        if (replacement === undefined) throw syntaxError(text, pos + 1);
        value += replacement;
        pos += 2;
      }
      runStart = pos;
    }
  };

  const readNumber = (): number | bigint => {
    const start = pos;
    const end = scanNumber(text, pos, shape);
    if (end < 0) throw syntaxError(text, ~end);
    pos = end;
    const literal = text.slice(start, end);
    return isIntegerLiteral(shape) ? BigInt(literal) : Number(literal);
  };

  const readWord = <T extends JsonValue>(word: string, value: T): T => {
    if (!text.startsWith(word, pos)) {
      let k = 0;
      while (text.charCodeAt(pos + k) === word.charCodeAt(k)) k++;
      throw syntaxError(text, pos + k);
    }
    pos += word.length;
    return value;
  };

  const open = () => {
    if (containers.length >= MAX_JSON_DEPTH) throw tooDeep();
  };

  const readMemberName = () => {
    names.push(readString());
    skipSpace();
    expect(0x3a);
    skipSpace();
  };

  skipSpace();
  for (;;) {
    // Read one value; an opened, non-empty container goes on the stack and reading goes on
    // with its first element.
    let value: JsonValue;
    const c = text.charCodeAt(pos);
    if (c === 0x7b) {
      open();
      pos++;
      skipSpace();
      if (text.charCodeAt(pos) === 0x7d) {
        pos++;
        value = {};
      } else {
        containers.push({});
        readMemberName();
        continue;
      }
    } else if (c === 0x5b) {
      open();
      pos++;
      skipSpace();
      if (text.charCodeAt(pos) === 0x5d) {
        pos++;
        value = [];
      } else {
        containers.push([]);
        continue;
      }
    } else if (c === 0x22) {
      value = readString();
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      value = readNumber();
    } else if (c === 0x74) {
      value = readWord('true', true);
    } else if (c === 0x66) {
      value = readWord('false', false);
    } else if (c === 0x6e) {
      value = readWord('null', null);
    } else {
      throw syntaxError(text, pos);
    }

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      skipSpace();
      const container = containers[containers.length - 1];
      if (container === undefined) {
        if (pos < length) throw syntaxError(text, pos);
        return value;
      }
      if (Array.isArray(container)) {
        container.push(value);
        const next = text.charCodeAt(pos);
        if (next === 0x2c) {
          pos++;
          skipSpace();
          break;
        }
        if (next !== 0x5d) throw syntaxError(text, pos);
      } else {
        setMember(container, names.pop()!, value);
        const next = text.charCodeAt(pos);
        if (next === 0x2c) {
          pos++;
          skipSpace();
          readMemberName();
          break;
        }
        if (next !== 0x7d) throw syntaxError(text, pos);
      }
      pos++;
      value = containers.pop()!;
    }
  }
}

function firstNonHex(hex: string): number {
  let k = 0;
  while (k < hex.length && /[0-9a-fA-F]/.test(hex.charAt(k))) k++;
  return k;
}

/** Like JSON.parse: an own data member, even when it is named "__proto__". */
export function setMember(object: JsonObject, name: string, value: JsonValue) {
  if (name === '__proto__') {
    Object.defineProperty(object, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[name] = value;
  }
}
