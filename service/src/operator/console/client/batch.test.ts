/*
 * Feeds pasted text in CSV, tab-separated and JSON form to parseBatch and compares the tips, their
 * line numbers and the faults that come back. Two tests go on to pass a service-style refusal
 * through batchFaults and faultText, and so check the sentences an operator reads. The second
 * group covers how odds and kick-offs are rewritten on the way in, and that an unclear value
 * passes through as typed. The tests call these functions directly, with no page and no service,
 * and share only the header constant.
 */
import { batchFaults, faultText, parseBatch } from './batch';

/**
 * The other separators are made from this line by replacing its commas, and the rows below count
 * on its seven columns in this order.
 */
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
    // An empty faults list is part of the result: it is filled only by rows with the wrong number
    // of fields.
    expect(batch).toEqual({
      ok: true,
      faults: [],
      lines: [2, 4],
      headings: Object.fromEntries(HEADER.split(',').map((name) => [name, name])),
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
    // A tab in the first line decides the separator before semicolons or commas are considered.
    const text = `${HEADER.replaceAll(',', '\t')}\nsure\tOver 1.5\tLiga\tA\tB\t1.30\t2025-03-05T18:00`;
    const batch = parseBatch(text);
    expect(batch.ok && batch.tips[0]).toMatchObject({ tips_name: 'Over 1.5', team_two: 'B' });
  });

  test.each([
    ['a missing column', 'category,tips_name\nsure,x', [1, 1, 1, 1, 1]],
    ['an unclosed quote', `${HEADER}\nsure,"x,y,z,a,b,c\n`, [2]],
    ['broken JSON', '[\n{"category": "sure",}\n]', [2]],
    ['JSON that is no list', '{"category": "sure"}', [1]],
  ])('%s is a fault with its line', (_name, text, lines) => {
    const batch = parseBatch(text);
    expect(batch.ok).toBe(false);
    if (!batch.ok) expect(batch.faults.map((f) => f.line)).toEqual(lines);
  });

  // The fault quotes "Odds" as pasted, although columns are matched in lower case. One unknown and
  // one absent column are joined into a single fault; any other mix is listed name by name.
  test('one misnamed column is one fault that names both spellings', () => {
    const batch = parseBatch(
      `${HEADER.replace('odds_value', 'Odds')}\nsure,x,l,a,b,1.5,2025-03-05T18:00`,
    );
    expect(batch).toEqual({
      ok: false,
      faults: [{ line: 1, message: 'The header\'s column "Odds" should be "odds_value"' }],
    });
  });

  test('a row with the wrong number of fields is named and hides no fault of the others', () => {
    const text = `${HEADER}\nsure,x,y\nsure,Home Win,Liga,A,B,12345,2025-03-05T18:00`;
    const batch = parseBatch(text);
    // Sent as null, which the service refuses: the batch is checked, never published.
    expect(batch).toMatchObject({ ok: true, lines: [2, 3], tips: [null, { odds_value: '12345' }] });
    // Narrows the type for the compiler; the expectation above has already failed if the batch was
    // not read.
    if (!batch.ok) return;
    const said = batchFaults(
      [
        { tip: 0, field: undefined, sameAs: undefined, message: 'Send each tip as a JSON object' },
        {
          tip: 1,
          field: 'odds_value',
          sameAs: undefined,
          message: 'These odds are too large: at most 9999.99',
        },
      ],
      batch.lines,
      batch.headings,
      batch.faults,
    ).map(faultText);
    expect(said).toEqual([
      'Line 2: This row has 3 fields; the header has 7',
      'Line 3, odds_value: These odds are too large: at most 9999.99',
    ]);
  });

  // Brackets inside strings, "[a]" and "}", must not count as structure, or the later elements
  // would be given wrong lines.
  test('JSON elements start on their own lines, in a list or under "tips"', () => {
    const list = '[\n  {"category": "sure", "team_one": "[a]"},\n\n  {"category": "htft"}\n]';
    expect(parseBatch(list)).toMatchObject({ ok: true, lines: [2, 4] });
    const wrapped = '{"tips": [{"a": "}"},\n{"b": 1}]}';
    expect(parseBatch(wrapped)).toMatchObject({ ok: true, lines: [1, 2] });
  });

  test("the service's faults go to the lines of their rows, under their column headings", () => {
    const none = { field: undefined, tip: undefined, sameAs: undefined };
    const faults = batchFaults(
      [
        { ...none, tip: 1, field: 'odds_value', message: 'Enter the odds, such as 1.85' },
        { ...none, tip: 0, field: 'kickoff', message: 'Enter the kick-off date and time' },
        { ...none, tip: 2, sameAs: 0, message: 'The same tip as tips[0]' },
        { ...none, message: 'Send at most 500 tips at once' },
      ],
      [2, 5, 7],
      { odds_value: 'Odds_Value', kickoff: 'kickoff' },
    );
    expect(faults.map(faultText)).toEqual([
      'Line 5, Odds_Value: Enter the odds, such as 1.85',
      'Line 2, kickoff: Enter the kick-off date and time',
      'Line 7: The same tip as line 2',
      'Send at most 500 tips at once',
    ]);
  });
});

describe('what people type in a batch', () => {
  // The odds go in unescaped, so a decimal comma in a comma-separated row has to bring its own
  // quotes, as the third case does.
  const row = (separator: string, odds: string, kickoff: string) =>
    `${HEADER.replaceAll(',', separator)}\n${['sure', 'Home Win', 'Liga', 'A', 'B', odds, kickoff].join(separator)}`;

  test.each([
    [
      'a decimal comma with semicolons',
      ';',
      '4,20',
      '2026-12-21T22:00',
      '4.20',
      '2026-12-21T22:00',
    ],
    [
      'a decimal comma from a spreadsheet',
      '\t',
      '1,5',
      '2026-12-21T22:00',
      '1.5',
      '2026-12-21T22:00',
    ],
    [
      'a quoted decimal comma with commas',
      ',',
      '"4,20"',
      '2026-12-21T22:00',
      '4.20',
      '2026-12-21T22:00',
    ],
    ['a kick-off with a space', ';', '2.10', '2026-12-21 22:00', '2.10', '2026-12-21T22:00'],
    ['a kick-off with seconds', '\t', '2.10', '2026-12-21 22:00:00', '2.10', '2026-12-21T22:00'],
    // What cannot be read for sure is sent as typed, for the service to say what is wrong.
    ['odds with two commas', ';', '1,000,5', '2026-12-21T22:00', '1,000,5', '2026-12-21T22:00'],
    [
      'a kick-off with other seconds',
      ';',
      '2.10',
      '2026-12-21 22:00:30',
      '2.10',
      '2026-12-21 22:00:30',
    ],
    ['a day in another order', ';', '2.10', '21.12.2026 22:00', '2.10', '21.12.2026 22:00'],
  ])('%s', (_name, separator, odds, kickoff, sentOdds, sentKickoff) => {
    const batch = parseBatch(row(separator, odds, kickoff));
    // If parsing fails, the value compared is false, which matches no object, so the test fails
    // instead of passing unchecked.
    expect(batch.ok && batch.tips[0]).toMatchObject({ odds_value: sentOdds, kickoff: sentKickoff });
  });

  // JSON members are not checked against the column list, so a tip with only these two is accepted
  // and gains no others.
  test('JSON pasted by a person is read the same way', () => {
    const batch = parseBatch('[{"odds_value": "4,20", "kickoff": "2026-12-21 22:00"}]');
    expect(batch.ok && batch.tips[0]).toEqual({ odds_value: '4.20', kickoff: '2026-12-21T22:00' });
  });
});
