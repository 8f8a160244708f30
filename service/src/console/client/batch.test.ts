/*
 * Feeds small CSV and JSON texts to parseBatch and compares the tips, or the faults, together with
 * the lines they were found on. batchFaults is tried apart, with a refusal message and a list of
 * lines written by hand, so no service has to run. Line numbers are the thread through the tests,
 * since the operator finds a bad row by them.
 */
import { batchFaults, parseBatch } from './batch';

const HEADER = 'category,tips_name,league_name,team_one,team_two,odds_value,kickoff';

describe('a pasted batch', () => {
  test('CSV rows keep their lines, blank lines and quoted commas included', () => {
    const text = [
      HEADER,
      'sure,Home Win,La Liga,Sevilla,Real Betis,1.90,2025-03-05T21:00',
      '',
      'premium,2-1,"Serie A, Italy","Inter ""Nerazzurri""",Lazio,8.50,2025-03-05T20:45',
    ].join('\r\n');
    const batch = parseBatch(text);
    expect(batch).toEqual({
      ok: true,
      lines: [2, 4],
      tips: [
        {
          category: 'sure',
          tips_name: 'Home Win',
          league_name: 'La Liga',
          team_one: 'Sevilla',
          team_two: 'Real Betis',
          odds_value: '1.90',
          kickoff: '2025-03-05T21:00',
        },
        expect.objectContaining({ league_name: 'Serie A, Italy', team_one: 'Inter "Nerazzurri"' }),
      ],
    });
  });

  test('rows pasted from a spreadsheet are separated by tabs', () => {
    const text = `${HEADER.replaceAll(',', '\t')}\nsure\tOver 1.5\tLiga\tA\tB\t1.30\t2025-03-05T18:00`;
    const batch = parseBatch(text);
    expect(batch.ok && batch.tips[0]).toMatchObject({ tips_name: 'Over 1.5', team_two: 'B' });
  });

  test.each([
    ['a missing column', 'category,tips_name\nsure,x', [1, 1, 1, 1, 1]],
    ['a short row', `${HEADER}\nsure,x,y\n`, [2]],
    ['an unclosed quote', `${HEADER}\nsure,"x,y,z,a,b,c\n`, [2]],
    ['broken JSON', '[\n{"category": "sure",}\n]', [2]],
    ['JSON that is no list', '{"category": "sure"}', [1]],
  ])('%s is a fault with its line', (_name, text, lines) => {
    const batch = parseBatch(text);
    expect(batch.ok).toBe(false);
    if (!batch.ok) expect(batch.faults.map((f) => f.line)).toEqual(lines);
  });

  // Brackets inside strings, "[a]" and "}", must not disturb the count of open lists and objects.
  test('JSON elements start on their own lines, in a list or under "tips"', () => {
    const list = '[\n  {"category": "sure", "team_one": "[a]"},\n\n  {"category": "htft"}\n]';
    expect(parseBatch(list)).toMatchObject({ ok: true, lines: [2, 4] });
    const wrapped = '{"tips": [{"a": "}"},\n{"b": 1}]}';
    expect(parseBatch(wrapped)).toMatchObject({ ok: true, lines: [1, 2] });
  });

  test("the service's faults go to the lines of their rows", () => {
    const message =
      'body/tips/1/odds_value must be decimal odds; body/tips/0 needs the member "kickoff"';
    // The index in the path picks from the lines: tips/1 is the second entry, 5. The order of the
    // message is kept.
    expect(batchFaults(message, [2, 5])).toEqual([
      { line: 5, message: 'body/tips/1/odds_value must be decimal odds' },
      { line: 2, message: 'body/tips/0 needs the member "kickoff"' },
    ]);
    expect(batchFaults('body/tips must NOT have more than 500 items', [2])).toEqual([
      { line: null, message: 'body/tips must NOT have more than 500 items' },
    ]);
  });
});
