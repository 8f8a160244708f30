import { engine } from './engine';

/** The character sets a body can be read in. */
export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1' | 'windows-1252';

// Labels as servers write them (IANA names and aliases, plus the common spellings).
const LABELS: ReadonlyMap<string, Charset> = new Map([
  ...labels('utf-8', ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8']),
  ...labels('us-ascii', [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ]),
  ...labels('iso-8859-1', [
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso88591',
    'latin1',
    'l1',
    'iso-ir-100',
    'ibm819',
    'cp819',
    'csisolatin1',
  ]),
  ...labels('windows-1252', ['windows-1252', 'cp1252', 'x-cp1252']),
]);

function labels(charset: Charset, names: string[]): [string, Charset][] {
  return names.map((name) => [name, charset]);
}

/**
 * Turns a response body into text. The charset is the "charset" parameter of the
 * content-type when it names one we know; application/json without one is UTF-8; anything
 * else (no content-type, another media type, an unknown charset) is Latin-1. Bytes that are
 * invalid in the chosen charset fail with a TypeError.
 *
 * A leading UTF-8 byte order mark is dropped: it marks the encoding, it is not part of the
 * text (JSON readers may ignore it, and JSON.parse would reject it).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'windows-1252':
      return decodeWindows1252(bytes);
  }
}

/** The charset a body with this content-type is read in. */
export function charsetOf(contentType: string | null): Charset {
  const media = contentType === null ? null : parseContentType(contentType);
  if (media === null) return 'iso-8859-1';
  const label = media.parameters.get('charset');
  if (label !== undefined) {
    const known = LABELS.get(label.trim().toLowerCase());
    if (known !== undefined) return known;
  }
  if (label === undefined && media.essence === 'application/json') return 'utf-8';
  return 'iso-8859-1';
}

interface MediaType {
  /** type "/" subtype, in lower case. */
  essence: string;
  /** Parameter names in lower case; values as sent, quotes and escapes removed. */
  parameters: Map<string, string>;
}

/**
 * Reads a content-type header value the way browsers do: a header sent twice arrives
 * joined with commas, and the last valid media type counts, keeping an earlier charset
 * of the same media type when it has none of its own. null when no media type is valid.
 */
function parseContentType(header: string): MediaType | null {
  let chosen: MediaType | null = null;
  for (const value of splitOutsideQuotes(header)) {
    const media = parseMediaType(value);
    if (media === null || media.essence === '*/*') continue;
    if (
      chosen !== null &&
      chosen.essence === media.essence &&
      !media.parameters.has('charset') &&
      chosen.parameters.has('charset')
    ) {
      media.parameters.set('charset', chosen.parameters.get('charset')!);
    }
    chosen = media;
  }
  return chosen;
}

function splitOutsideQuotes(header: string): string[] {
  const values: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const c = header[i];
    if (quoted && c === '\\') i++;
    else if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) {
      values.push(header.slice(start, i));
      start = i + 1;
    }
  }
  values.push(header.slice(start));
  return values;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// What a parameter value may hold: tab, visible ASCII and the Latin-1 upper half.
const VALUE = /^[\t\u0020-\u007E\u0080-\u00FF]*$/;
const HTTP_SPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** One media type, "type/subtype; name=value; ...", or null when it is malformed. */
function parseMediaType(input: string): MediaType | null {
  const text = input.replace(HTTP_SPACE, '');
  const slash = text.indexOf('/');
  if (slash < 0) return null;
  const type = text.slice(0, slash);
  let position = text.indexOf(';', slash);
  if (position < 0) position = text.length;
  const subtype = text.slice(slash + 1, position).replace(HTTP_SPACE, '');
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null;
  const parameters = new Map<string, string>();
  while (position < text.length) {
    position++; // past ";"
    while (/[\t\n\r ]/.test(text.charAt(position))) position++;
    let end = position;
    while (end < text.length && text[end] !== ';' && text[end] !== '=') end++;
    const name = text.slice(position, end).toLowerCase();
    position = end;
    if (position >= text.length) break;
    if (text[position] === ';') continue;
    position++; // past "="
    let value: string;
    if (text[position] === '"') {
      value = '';
      position++;
      while (position < text.length && text[position] !== '"') {
        if (text[position] === '\\' && position + 1 < text.length) position++;
        value += text[position];
        position++;
      }
      // Anything between the closing quote and the next ";" is ignored.
      while (position < text.length && text[position] !== ';') position++;
    } else {
      end = text.indexOf(';', position);
      if (end < 0) end = text.length;
      value = text.slice(position, end).replace(HTTP_SPACE, '');
      position = end;
      if (value === '') continue;
    }
    if (TOKEN.test(name) && VALUE.test(value) && !parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return { essence: `${type}/${subtype}`.toLowerCase(), parameters };
}

let utf8: TextDecoder | undefined;

/** UTF-8 to text, failing with a TypeError on invalid bytes; a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  // On Hermes, TextDecoder is a JavaScript one (Expo installs its own over the engine's), and
  // the engine's native URI decoding reads UTF-8 about twice as fast, with the same checks.
  if (engine.hermes) return decodeUtf8ThroughUri(bytes);
  utf8 ??= new TextDecoder('utf-8', { fatal: true });
  return utf8.decode(bytes);
}

/**
 * The same as {@link decodeUtf8} through the engine's URI decoding: each byte as one
 * character, percent-escaped, then decoded as UTF-8, which rejects exactly the sequences a
 * fatal TextDecoder rejects (overlong forms, surrogates, beyond U+10FFFF, cut short).
 */
export function decodeUtf8ThroughUri(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeURIComponent(escape(decodeLatin1(bytes)));
  } catch (error) {
    if (error instanceof URIError) throw new TypeError('The body is not valid UTF-8');
    throw error;
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) {
      throw new TypeError(
        `The body is not valid US-ASCII: byte 0x${bytes[i]!.toString(16)} at offset ${i}`,
      );
    }
  }
  return decodeLatin1(bytes);
}

// By hand, because a platform decoder asked for "latin1" decodes windows-1252, and the
// phone's decoder knows only UTF-8. Every byte b is the character U+00bb.
function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const chunk = bytes.subarray(i, i + CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

// windows-1252 differs from Latin-1 only in 0x80..0x9F; its five unassigned bytes keep their
// C1 control characters, as browsers decode them.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  return text.replace(/[\u0080-\u009f]/g, (c) =>
    String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!),
  );
}
