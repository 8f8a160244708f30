import type { LogoKind } from '../store/store';

/**
 * A logo drawn from a name, for teams and leagues the operator has no image for: its
 * initials on a shape whose colours come from the name, so that a team always gets the
 * same badge. SVG, which the app's image loader draws on Android and on the web.
 */
export function badgeSvg(kind: LogoKind, name: string): string {
  const hash = fnv1a(name);
  const hue = hash % 360;
  // Hex rather than hsl(): every SVG renderer reads it.
  const background = hslHex(hue, 55 + ((hash >>> 9) % 20), 30 + ((hash >>> 17) % 12));
  const accent = hslHex((hue + 35) % 360, 70, 62);
  const initials = initialsOf(name);
  const fontSize = initials.length > 2 ? 38 : 48;
  const shape =
    kind === 'team'
      ? `<path d="M64 6 L116 22 V62 C116 92 94 112 64 122 C34 112 12 92 12 62 V22 Z" fill="${background}" stroke="${accent}" stroke-width="6"/>`
      : `<circle cx="64" cy="64" r="57" fill="${background}" stroke="${accent}" stroke-width="6"/>`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<title>${escapeXml(name.slice(0, 200))}</title>` +
    shape +
    `<text x="64" y="${64 + Math.round(fontSize * 0.36)}" text-anchor="middle"` +
    ` font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${fontSize}"` +
    ` fill="#FFFFFF">${escapeXml(initials)}</text>` +
    '</svg>'
  );
}

/** Up to three initials ("Bayern München" gives BM); one word gives its first two letters. */
export function initialsOf(name: string): string {
  const words = name.split(/[\s\-–/&.,()]+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
  const firstChar = (word: string) => word.match(/[\p{L}\p{N}]/u)![0];
  let letters: string[];
  if (words.length === 0) return '?';
  if (words.length === 1) {
    letters = [...words[0]!].filter((c) => /[\p{L}\p{N}]/u.test(c)).slice(0, 2);
  } else {
    letters = words.slice(0, 3).map(firstChar);
  }
  // Upper-casing can lengthen a letter (ß gives SS): keep one character per initial.
  return letters.map((c) => [...c.toLocaleUpperCase('en')][0]!).join('');
}

/** Text safe inside an XML element or attribute; characters XML forbids are dropped. */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function hslHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`.toUpperCase();
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
