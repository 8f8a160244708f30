// The card's looks as the page carries them. The twelve looks differ from each other in a few
// classes and colours only: the page holds one look of each layout whole and the others as
// the words by which they differ from it, a third of the markup to read before the first
// frame.

/** A look whole, or a look of the same layout it is drawn from and its differing words. */
export type CarriedLook = string | [base: string, swaps: [at: number, word: string][]];

// Runs of what may stand in an attribute's value or a text, and runs of what separates them:
// joined again, they give the markup back as it was.
const WORDS = /[^\s"<>=]+|[\s"<>=]+/g;

const wordsOf = (markup: string) => markup.match(WORDS) ?? [];

/**
 * The looks with each drawn from the first of its group that has as many words, where that
 * saves room; `groupOf` names a look's group (its layout).
 */
export function packLooks(
  looks: Record<string, string>,
  groupOf: (key: string) => string,
): Record<string, CarriedLook> {
  const bases = new Map<string, { key: string; words: string[] }[]>();
  const packed: Record<string, CarriedLook> = {};
  for (const [key, markup] of Object.entries(looks)) {
    const words = wordsOf(markup);
    const group = bases.get(groupOf(key)) ?? [];
    bases.set(groupOf(key), group);
    const base = group.find((b) => b.words.length === words.length);
    const swaps: [number, string][] = base
      ? words.flatMap((word, i): [number, string][] => (word === base.words[i] ? [] : [[i, word]]))
      : [];
    if (base && JSON.stringify(swaps).length < markup.length / 4) {
      packed[key] = [base.key, swaps];
    } else {
      packed[key] = markup;
      group.push({ key, words });
    }
  }
  return packed;
}

/** A look's markup from the looks as carried, or undefined when there is no such look. */
export function unpackLook(looks: Record<string, CarriedLook>, key: string): string | undefined {
  const look = looks[key];
  if (look === undefined || typeof look === 'string') return look;
  const base = looks[look[0]];
  if (typeof base !== 'string') return undefined;
  const words = wordsOf(base);
  for (const [at, word] of look[1]) words[at] = word;
  return words.join('');
}
