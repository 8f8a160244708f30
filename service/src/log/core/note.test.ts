/*
 * Pins the key, note and checkpoint text formats to one set of reference values, then checks that
 * altered forms are refused. The constants at the top feed the key tests and the note tests, while
 * a second key stands for an unknown signer. Notes are signed by `signNote` and read back through
 * `openNote` or `openCheckpoint`, so a change on either side shows against the fixed text. The
 * last groups hold the base64 and UTF-8 helpers to one accepted form per value.
 */
import { fromBase64, toBase64, fromUtf8, utf8 } from './bytes';
import { checkpointText, openCheckpoint } from './checkpoint';
import {
  NoteError,
  openNote,
  signNote,
  formatSignerKey,
  formatVerifierKey,
  makeSignerKey,
  parseSignerKey,
  parseVerifierKey,
} from './note';

// A key and a signed checkpoint made by the Go reference packages (golang.org/x/mod/sumdb/note).
const SIGNER = 'PRIVATE+KEY+tips.example/log+c0ec6467+ARQAx7/jbAxFFGvqjQABaS9JXnygjXPKclHF3wZpsltN';
const VERIFIER = 'tips.example/log+c0ec6467+AVDCdwEzCtOBYlfYMsllqhhxBH9yXpa7EkawMNImLv0F';
const TEXT = 'tips.example/log\n3\nqnSyMP55TXqq2XNMnEeSi55SfY6rmzqWx0V8zw0WTbk=\n';
/**
 * The text ends in its own newline, so the "\n" added here makes the blank line at which
 * `splitNote` cuts.
 */
const NOTE =
  TEXT +
  '\n\u2014 tips.example/log wOxkZ5wuzngHm7AA0DNP5fXZSuCJhuCiTpb8MQxc1cpJSMnzoyFMM6SIfCM/21REwHDzIFLvWhpGca4opckFd4leDAE=\n';

/**
 * A fixed seed gives the same key, and so the same signatures, on every run.
 */
const other = makeSignerKey('other.example/log', new Uint8Array(32).fill(3));
/** A second signature line on the note, by `key`. */
const cosigned = (note: string, key = other) => note + signNote(TEXT, key).slice(TEXT.length + 1);

describe('keys', () => {
  test('the reference keys are read, and written back the same', () => {
    const signer = parseSignerKey(SIGNER);
    expect(formatSignerKey(signer)).toBe(SIGNER);
    expect(formatVerifierKey(signer)).toBe(VERIFIER);
    expect(formatVerifierKey(parseVerifierKey(VERIFIER))).toBe(VERIFIER);
  });

  test('a key whose base64 holds "+" is split on the first plus signs only', () => {
    // Seed and public key both start with 0x01 0xfb…, whose base64 begins "Afv" / holds "+".
    let key = makeSignerKey('plus.example', new Uint8Array(32));
    // The name takes 12 characters, so the base64 starts at 12 + 1 + 8 + 1 = 22 in a verifier key
    // and at 34 in a signer key. Both must hold a "+", or one of the parsers would go untested.
    for (
      let i = 1;
      !formatVerifierKey(key).slice(22).includes('+') ||
      !formatSignerKey(key).slice(35).includes('+');
      i++
    )
      key = makeSignerKey('plus.example', new Uint8Array(32).fill(i));
    expect(formatSignerKey(parseSignerKey(formatSignerKey(key)))).toBe(formatSignerKey(key));
    expect(formatVerifierKey(parseVerifierKey(formatVerifierKey(key)))).toBe(
      formatVerifierKey(key),
    );
  });

  // The wrong id is well formed and fails only against the id recomputed from name and key.
  // Capitals would parse to the same number, so the pattern on the id text has to refuse them.
  // Cutting four base64 characters leaves 30 of 33 bytes.
  test.each([
    ['no parts', 'tips.example/log'],
    ['a wrong key id', VERIFIER.replace('c0ec6467', 'c0ec6468')],
    ['a key id in capitals', VERIFIER.replace('c0ec6467', 'C0EC6467')],
    ['another algorithm', VERIFIER.replace('+AVDC', '+AlDC')],
    ['a short key', VERIFIER.slice(0, -4)],
    ['an empty name', VERIFIER.replace('tips.example/log', '')],
  ])('a verifier key with %s is refused', (_, text) => {
    expect(() => parseVerifierKey(text)).toThrow();
  });

  test.each([
    ['the verifier key', VERIFIER],
    ['a wrong key id', SIGNER.replace('c0ec6467', '00000000')],
    ['no PRIVATE+KEY', SIGNER.slice('PRIVATE+KEY+'.length)],
  ])('a signer key given as %s is refused, without repeating it', (_, text) => {
    // Without this check, a parse that succeeds would skip the `catch` below and the test would
    // pass.
    expect(() => parseSignerKey(text)).toThrow();
    try {
      parseSignerKey(text);
    } catch (error) {
      expect((error as Error).message).not.toContain(text.slice(-20));
    }
  });

  test('base64 is the padded standard one, each value in one form only', () => {
    // The lengths cover each remainder modulo 3, hence each amount of padding.
    for (const n of [0, 1, 2, 3, 31, 32, 33])
      expect(fromBase64(toBase64(new Uint8Array(n).fill(0xfb)))).toEqual(
        new Uint8Array(n).fill(0xfb),
      );
    expect(toBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    // In turn: padding missing, unused low bits not zero, the URL-safe alphabet, padding in the
    // middle, and a lone character, whose 6 bits make no byte.
    for (const text of ['+/8', '+/9=', '-_8=', 'AA==AA==', 'A==='])
      expect(fromBase64(text)).toBeUndefined();
  });
});

describe('signed notes', () => {
  const verifier = parseVerifierKey(VERIFIER);

  test('signs as the reference does, and opens the reference note', () => {
    // Ed25519 signatures are deterministic, so the whole note can be compared as text.
    expect(signNote(TEXT, parseSignerKey(SIGNER))).toBe(NOTE);
    expect(openNote(NOTE, verifier)).toBe(TEXT);
    const checkpoint = openCheckpoint(NOTE, verifier);
    expect(checkpoint.size).toBe(3);
    expect(checkpointText(checkpoint)).toBe(TEXT);
  });

  test('a signature line of an unknown key is ignored, before or after ours', () => {
    expect(openNote(cosigned(NOTE), verifier)).toBe(TEXT);
    const theirsFirst = signNote(TEXT, other) + NOTE.slice(TEXT.length + 1);
    expect(openNote(theirsFirst, verifier)).toBe(TEXT);
    // Same name, other key id: still not our key.
    const sameName = makeSignerKey('tips.example/log', new Uint8Array(32).fill(9));
    expect(openNote(cosigned(NOTE, sameName), verifier)).toBe(TEXT);
  });

  test('a note signed by unknown keys only is refused', () => {
    expect(() => openNote(signNote(TEXT, other), verifier)).toThrow(NoteError);
  });

  // Edits to the text fail verification, but the "wOxk" one alters the key id that leads the
  // base64: the line then counts as another key's, leaving no signature of ours.
  test.each([
    ['a size grown', NOTE.replace('\n3\n', '\n4\n')],
    ['another root', NOTE.replace('qnSy', 'qnSz')],
    ['another origin', NOTE.replace('tips.example/log\n', 'tips.example/loh\n')],
    ['a line added to the text', NOTE.replace(TEXT, `${TEXT}extra\n`)],
    ['a byte of the signature changed', NOTE.replace('wOxk', 'wOxl')],
    ['the signature cut short', NOTE.replace('DAE=\n', '\n')],
    ['no blank line', NOTE.replace('=\n\n\u2014', '=\n\u2014')],
    ['no final newline', NOTE.slice(0, -1)],
    ['a carriage return', NOTE.replace('\n3\n', '\r\n3\n')],
  ])('an edited checkpoint is refused: %s', (_, edited) => {
    expect(() => openCheckpoint(edited, verifier)).toThrow(NoteError);
  });

  test('a checkpoint whose origin is not the key name is refused', () => {
    const key = parseSignerKey(SIGNER);
    // The signature itself is valid here, so the refusal has to come from comparing the origin
    // with the key name.
    const note = signNote(
      'elsewhere.example/log\n3\nqnSyMP55TXqq2XNMnEeSi55SfY6rmzqWx0V8zw0WTbk=\n',
      key,
    );
    expect(() => openCheckpoint(note, verifier)).toThrow(/not of tips.example\/log/);
  });

  test.each([
    ['a size with a leading zero', 'o\n03\nqnSyMP55TXqq2XNMnEeSi55SfY6rmzqWx0V8zw0WTbk=\n'],
    ['a short root', 'o\n3\nqnSy\n'],
    ['no root', 'o\n3\n'],
  ])('a checkpoint text with %s is refused', (_, text) => {
    // The key is named "o" like the origin, so only the malformed text can cause the refusal.
    const key = makeSignerKey('o', new Uint8Array(32).fill(1));
    expect(() => openCheckpoint(signNote(text, key), key)).toThrow(NoteError);
  });
});

describe('UTF-8', () => {
  test.each(['', 'tips', 'Fenerbahçe – Beşiktaş', '日本', '⚽ 🏆', '\u2014 x'])(
    '%p is written as TextEncoder writes it, and read back',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(utf8(text)).toEqual(bytes);
      expect(fromUtf8(bytes)).toBe(text);
    },
  );

  // Both overlong forms would decode to "/" (U+002F), the surrogate to U+D800 and the last to
  // U+110000.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s is not UTF-8', (_, bytes) => {
    expect(() => fromUtf8(Uint8Array.from(bytes))).toThrow();
  });
});
