import { HttpError } from '../http/errors';

/**
 * Names as operators send them. One spelling per name (NFC), so that "München" typed with a
 * combining accent is the same team as the precomposed one, and nothing a reader cannot see:
 * control and format characters, private and unassigned code points, odd spaces and fillers
 * would make two names that look alike count as different teams.
 */

// With the u flag, \p{Cs} matches only a surrogate without its pair.
const LONE_SURROGATE = /\p{Cs}/u;
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]|(?! )\p{Zs}/u;

/** The name in NFC, or a 400 naming `where` when it is not valid, visible text. */
export function checkedText(value: string, where: string): string {
  if (LONE_SURROGATE.test(value)) throw new HttpError(400, `${where} is not valid Unicode text`);
  const text = value.normalize('NFC');
  const bad = INVISIBLE.exec(text);
  if (bad !== null) {
    const code = bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    throw new HttpError(
      400,
      `${where} holds U+${code}, a control, invisible or unusual space character`,
    );
  }
  return text;
}

/** The form in which two names are compared: NFC, blanks collapsed, letter case ignored. */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/ +/g, ' ').toLowerCase();
}

// What draws nothing on its own: combining marks (variation selectors among them), blank
// Braille cells, spaces and fillers.
const SHOWS_NOTHING = /^[\p{M}\p{Z}\u2800\u115f\u1160\u3164\uffa0]*$/u;

/**
 * A name as it is kept: the text checked as by `checkedText`, without the spaces around it
 * ("Host 1 " is "Host 1"), and refused when it would show nothing on a screen.
 */
export function checkedName(value: string, where: string): string {
  const text = checkedText(value.trim(), where);
  if (SHOWS_NOTHING.test(text))
    throw new HttpError(400, `${where} must show something: it has no visible character`);
  return text;
}

// What a browser reads as "this folder" or "the folder above" in an address, however written.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * A logo's name: a name, and never one that would be rewritten as a path segment when the
 * name is put in an address ("." or "..", or those percent-encoded), which no link could reach.
 */
export function checkedLogoName(value: string, where: string): string {
  const name = checkedName(value, where);
  if (DOT_SEGMENT.test(name))
    throw new HttpError(
      400,
      `${where} cannot be "${name}": in an address it would mean a folder, not a name`,
    );
  return name;
}
