// What the match card and the web page's pre-rendered copy of it must draw alike: how team
// names fit their room, when the card changes its layout, the narrow width, the hyphen rule,
// the empty result's text and the parts' test ids. Plain code, without the UI toolkit: the
// page's own small script imports it too.

/** A small phone's window width; below it (or at a large page zoom) rows have their narrow look. */
export const NARROW_WIDTH = 360;

export const isNarrowWidth = (width: number) => width < NARROW_WIDTH;

/**
 * The card takes its narrow look (smaller margins and paddings) up to a small phone's width
 * itself: on the commonest small phones its team names need that room to keep their size.
 */
export const isNarrowCard = (width: number) => width <= NARROW_WIDTH;

/** The test ids of the card's parts. */
export const CARD_IDS = {
  card: 'match-card',
  /** The teams and the result side by side: the card's own layout. */
  columns: 'match-teams',
  /** Each team on a row of its own, the result below: the layout for large text. */
  stacked: 'match-teams-stacked',
  name: 'team-name',
  disc: 'team-disc',
  pill: 'result-pill',
  /** An unseen copy of the pill beside each logo, which gives the logos' line its height. */
  strut: 'result-strut',
  result: 'result',
  status: 'status-bar',
} as const;

export type CardLayout = 'columns' | 'stacked';

/**
 * On the web, the card's teams box says in `data-<this>` whether the card is drawn as it
 * stays ("true": every name and the result measured, the layout chosen) or still fitting.
 */
export const CARD_FITTED = 'fitted';

/** What the pill shows for a tip without a result. */
export const EMPTY_RESULT = '-';

export const resultText = (results: string) => (results === '' ? EMPTY_RESULT : results);

/** A name keeps at least this share of the size the user chose. */
export const NAME_MIN_SCALE = 0.85;
/** ... and, with large text, never less than this many times its normal size. */
export const LARGE_NAME_MIN = 1.5;

/**
 * The smallest share of its size (at the user's text size) a name may be drawn at before the
 * card changes its layout: 85 %, and not below 1.5 times the normal size once the user's text
 * is larger than that.
 */
export function nameFloor(fontScale: number): number {
  return Math.min(NAME_MIN_SCALE, LARGE_NAME_MIN / Math.max(fontScale, 1));
}

/**
 * Where even the whole card's width is not enough: a word this long shrinks down to 85 % of
 * the normal size before it breaks.
 */
export const lastResortScale = (fontScale: number) =>
  Math.min(nameFloor(fontScale), NAME_MIN_SCALE / Math.max(fontScale, 1));

/**
 * The units a text may wrap between: its words (at blanks), each with the pieces it may
 * still wrap into after its hyphens ("Saint-", "Germain").
 */
export interface TextWord {
  word: string;
  pieces: string[];
}

export function textWords(text: string): TextWord[] {
  return text
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => ({
      word,
      pieces: word.replace(/-/g, '-\u0000').split('\u0000').filter(Boolean),
    }));
}

/** Every text whose width a fit needs: the words, and the pieces of hyphenated ones. */
export const measuredUnits = (words: TextWord[]): string[] => [
  ...new Set(words.flatMap(({ word, pieces }) => (pieces.length > 1 ? [word, ...pieces] : [word]))),
];

// No glyph of ordinary text is wider than this share of its size, even in capitals and bold:
// a word shorter than the line by that reckoning is not measured.
const WIDEST_GLYPH = 0.8;

/** Whether `unit`, at `size` px, might be wider than `line`: only such a unit is measured. */
export const mightOverflow = (unit: string, size: number, line: number) =>
  unit.length * size * WIDEST_GLYPH > line;

// A little short of the exact ratio: text widths are not quite linear in the size.
const FIT_MARGIN = 0.97;

export interface TextFit {
  /** The share of its size the text is drawn at. */
  scale: number;
  /** Whether it fits at `floor` or more, every piece whole. */
  fits: boolean;
  /**
   * The hyphenated words kept on one line (those that fit a line at `scale`); the others
   * may wrap after their hyphens.
   */
  whole: string[];
}

/**
 * How a text fits a line `line` wide: it wraps at blanks, then after hyphens, and only
 * shrinks when a piece is still wider than the line; below `floor` it does not fit, and it
 * is then drawn at `lastResort` at the least (a piece still wider breaks where the line ends).
 * `width` gives a unit's width at full size, or undefined for one not measured (it fits).
 */
export function fitText(
  words: TextWord[],
  line: number,
  width: (unit: string) => number | undefined,
  floor: number,
  lastResort = floor,
): TextFit {
  const widest = Math.max(0, ...words.flatMap(({ pieces }) => pieces.map((p) => width(p) ?? 0)));
  const need = line > 0 && widest > line ? (line / widest) * FIT_MARGIN : 1;
  const scale = need >= floor ? need : Math.max(need, lastResort);
  const whole = words
    .filter(({ pieces }) => pieces.length > 1)
    .filter(({ word }) => (width(word) ?? 0) * scale <= line * FIT_MARGIN || line <= 0)
    .map(({ word }) => word);
  return { scale: Math.min(1, scale), fits: need >= floor, whole };
}

/**
 * The pill's least width: its widest part (as drawn) and its padding on both sides, within
 * the card's `width`.
 */
export const pillMinWidth = (widest: number, padding: number, width: number) =>
  widest > 0 ? Math.min(width, Math.ceil(widest + 2 * padding + 1)) : 0;

/**
 * The widest the result pill grows for a text that may wrap: a half-time / full-time result at
 * normal text fits on one line; with larger text its two halves wrap onto two lines, leaving
 * the names room. A part wider than this widens it (`pillMinWidth`).
 */
export const PILL_MAX_WIDTH = 112;

/** The card keeps its own layout while both names fit their columns. */
export const layoutFor = (namesFit: boolean[]): CardLayout =>
  namesFit.every(Boolean) ? 'columns' : 'stacked';

/** A word that may not wrap after its hyphens, written with hyphens that never break a line. */
export const unbreakable = (word: string) => word.replace(/([^\s-])-(?=[^\s-])/g, '$1\u2011');

/** Whether a line could break after a hyphen inside `word`. */
export const hasInnerHyphen = (word: string) => /[^\s-]-[^\s-]/.test(word);
