import { sizeText } from './logo_rules';
import { momentWords, statusWords } from './tip_words';

test.each([
  [256 * 1024, '256 KiB'],
  [300 * 1024 + 100, '300.1 KiB'],
  // A photo picked by mistake reads in MiB, not as "45851.3 KiB".
  [46_951_731, '44.8 MiB'],
  [1024 * 1024, '1 MiB'],
])('%d bytes read as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

test('a moment and a status read as words', () => {
  expect(momentWords('2026-12-21', '19:45')).toBe('Mon 21 Dec 2026, 19:45');
  expect(['win', 'lose', 'void', 'pending'].map(statusWords)).toEqual([
    'won',
    'lost',
    'void',
    'open',
  ]);
});
