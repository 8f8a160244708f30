/*
 * Builds document text from log entries, changes it in chosen places, and checks which sentences
 * the comparison yields. Entries come from `publish`, `settle` and `withdraw`; `record` replays
 * them to write a tip as the log leaves it, and `documents` wraps such records as the text that is
 * parsed back. Further tests cover finding the time zone, reading ids exactly, and documents that
 * are not served.
 */
import * as fc from 'fast-check';
import type { LogEntry } from './core/entries';
import {
  checkDocuments,
  servedDocumentNotes,
  TIP_DOCUMENTS,
  LoggedTips,
  readDocument,
  shownKickoff,
  type ShownTip,
} from './documents_check';

// The documents as the app's users see them, held against the log's entries.

const ZONE = 'Europe/Berlin';
const AT = '2025-03-01T08:00:00.000Z';

/**
 * `fields` is spread last, so it overrides any default. The default kick-off, 17:30 UTC on 5
 * March, reads 18:30 in Berlin.
 */
const publish = (id: number, fields: Partial<Record<string, string>> = {}): LogEntry =>
  ({
    event: 'publish',
    id: String(id),
    at: AT,
    category: 'sure',
    league_name: 'Bundesliga',
    team_one: `Home ${id}`,
    team_two: 'Away',
    tips_name: 'Home Win',
    odds_value: '1.80',
    kickoff: '2025-03-05T17:30:00.000Z',
    ...fields,
  }) as LogEntry;
const settle = (id: number, status: 'win' | 'lose' | 'void', results: string): LogEntry => ({
  event: 'settle',
  id: String(id),
  at: AT,
  status,
  results,
});
const withdraw = (id: number): LogEntry => ({ event: 'withdraw', id: String(id), at: AT });

/** A record as the service writes it for this logged tip, with `change` laid over it. */
function record(entries: readonly LogEntry[], id: number, change: Partial<ShownTip> = {}): string {
  // The id must have a publish entry in `entries`. A withdrawn tip still works, because replay
  // marks it withdrawn and keeps it, which lets a case show tip 3.
  const tip = LoggedTips.of(entries).get(String(id))!;
  const { date, time } = shownKickoff(tip.kickoff, ZONE);
  const shown = {
    id: String(id),
    tips_name: tip.tipsName,
    category: tip.category,
    league_name: tip.leagueName,
    team_one: tip.teamOne,
    team_two: tip.teamTwo,
    odds_value: tip.oddsValue,
    results: tip.results,
    status: tip.status,
    date,
    time,
    ...change,
  };
  // The id is put in as digits, since the documents hold bare integers and a JavaScript number
  // would round one past 2^53. `id` is the first member, so `replace`, which changes one match,
  // cannot hit a team name.
  return JSON.stringify({ ...shown, id: 0 }).replace('"id":0', `"id":${shown.id}`);
}
const documents = (byName: Record<string, string[]>) =>
  new Map(
    Object.entries(byName).map(([name, records]) => [name, `{"data":[${records.join(',')}]}`]),
  );

/**
 * In Berlin, tip 1 plays on 5 March, tip 2 on 4 March and tip 4 on 6 March. With tip 1 in
 * sure-tips the latest day shown is 5 March, so tip 2 must appear somewhere while tip 4 may be
 * absent.
 */
const log = [
  publish(1),
  settle(1, 'lose', '0-1'),
  publish(2, { kickoff: '2025-03-04T19:00:00.000Z' }),
  settle(2, 'win', '2-0'),
  publish(3),
  withdraw(3),
  publish(4, { kickoff: '2025-03-06T19:00:00.000Z' }),
];

test.each<[string, Record<string, string[]>, RegExp[]]>([
  [
    'shown as logged (a withdrawn tip and one of a later day nowhere)',
    { 'sure-tips': [record(log, 1)], 'free-tips-histories': [record(log, 2)] },
    [],
  ],
  [
    'a result changed in the database',
    {
      'sure-tips': [record(log, 1, { status: 'win', results: '2-1' })],
      'free-tips-histories': [record(log, 2)],
    },
    [/^Tip 1 is shown in sure-tips as won 2-1; its log entries say lost 0-1\.$/],
  ],
  [
    'odds, teams and kick-off changed',
    {
      'sure-tips': [record(log, 1, { odds_value: '2.40', team_two: 'Other', time: '19:30' })],
      'free-tips-histories': [record(log, 2)],
    },
    [
      /^Tip 1 is shown in sure-tips as odds "2\.40", away team "Other", kick-off 05 March 2025 19:30; its log entries say odds "1\.80", away team "Away", kick-off 05 March 2025 18:30\.$/,
    ],
  ],
  [
    'a tip the log never published, and a withdrawn one, shown',
    {
      'sure-tips': [record(log, 1), record(log, 3), record(log, 1).replace('"id":1', '"id":77')],
      'free-tips-histories': [record(log, 2)],
    },
    [
      /^Tip 3 is shown in sure-tips, but the log withdrew it\.$/,
      /^Tip 77 is shown in sure-tips, but the log never published it\.$/,
    ],
  ],
  [
    'a settled tip of an earlier day left out of the history',
    { 'sure-tips': [record(log, 1)], 'free-tips-histories': [] },
    [
      /^Tip 2 \(Home 2 – Away, 04 March 2025 20:00\) is in the log and not withdrawn, but no document shows it\.$/,
    ],
  ],
])('%s', (_, byName, expected) => {
  const { notes } = checkDocuments(documents(byName), LoggedTips.of(log), { timeZone: ZONE });
  // The loop below looks only at expected patterns, so the count is what catches an extra note.
  expect(notes).toHaveLength(expected.length);
  expected.forEach((pattern, i) => expect(notes[i]).toMatch(pattern));
});

test("without the service's zone, the one its kick-offs fit is found, across a change of clocks", () => {
  // Berlin's clocks go forward on 30 March: the offset is one hour before, two after.
  const entries = [
    publish(1, { kickoff: '2025-03-29T19:30:00.000Z' }),
    publish(2, { kickoff: '2025-03-30T18:30:00.000Z' }),
    publish(3, { kickoff: '2025-03-31T18:30:00.000Z' }),
  ];
  // All three kick-offs read 20:30 in Berlin, from 19:30 UTC on the 29th and 18:30 UTC after it,
  // so no fixed offset fits them all.
  const honest = documents({
    'free-tips-histories': [record(entries, 3), record(entries, 2), record(entries, 1)],
  });
  const found = checkDocuments(honest, LoggedTips.of(entries));
  expect(found.notes).toEqual([]);
  // Compares a clock time and not a zone name, since several zones share Berlin's clock and the
  // first listed wins a tie.
  expect(shownKickoff('2025-03-29T19:30:00.000Z', found.timeZone!).time).toBe('20:30');
  // The offsets are now 2, 3 and 1 hours, one tip each. The tie goes to the first record read, so
  // tip 3 must stay first: it picks the zones tried, and the best of those also fits tip 1.
  const moved = documents({
    'free-tips-histories': [
      record(entries, 3),
      record(entries, 2, { time: '21:30' }),
      record(entries, 1),
    ],
  });
  expect(checkDocuments(moved, LoggedTips.of(entries)).notes).toEqual([
    expect.stringMatching(
      /^Tip 2 .* kick-off 30 March 2025 21:30; .* kick-off 30 March 2025 20:30\.$/,
    ),
  ]);
});

test('ids past 2^53 are read exactly, and names that look like members stay names', () => {
  // The id is 2^53 + 1, which a plain `JSON.parse` would turn into 9007199254740992. The team name
  // holds escaped quotes, which must not end the string and expose its `"id":5` as a member.
  const [tip] = readDocument(
    '{"data":[{"id":9007199254740993,"tips_name":"Win","category":"sure","league_name":"L","team_one":"a\\",\\"id\\":5","team_two":"b","odds_value":"1.50","results":"","status":"pending","date":"05 March 2025","time":"18:30"}]}',
  );
  expect(tip).toMatchObject({ id: '9007199254740993', team_one: 'a","id":5' });
  // Any text in the names, escapes and member-like pieces above all, and blanks around ids.
  const piece = fc.constantFrom('"', '\\', 'id', '"id"', ':', ' ', '\n', '7', 'x', '\u00e9');
  const name = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
  fc.assert(
    fc.property(fc.bigInt({ min: 1n, max: 2n ** 64n }), name, name, (id, one, two) => {
      const record = { tips_name: 'Win', category: 'sure', league_name: 'L', team_one: one };
      const rest = { team_two: two, odds_value: '1.50', results: '', status: 'win' };
      // `slice(1)` drops the opening brace so that a handwritten id member, with blanks around its
      // colon, can go in front. The bigint prints all its digits.
      const text = `{"data":[{"id" : ${id},${JSON.stringify({ ...record, ...rest, date: 'd', time: 't' }).slice(1)}]}`;
      expect(readDocument(text)).toEqual([
        { id: String(id), ...record, ...rest, date: 'd', time: 't' },
      ]);
    }),
    { numRuns: 300 },
  );
});

test.each<[string, (name: string) => string | undefined, boolean]>([
  ['a document missing', (name) => (name === 'daily-tips' ? undefined : '{"data":[]}'), true],
  ['a log served without documents', () => undefined, false],
  ['every document served', () => '{"data":[]}', false],
])('%s: disagrees: %s', async (_, served, disagree) => {
  // With no entries, notes can come only from the serving itself, and without `readAgain` there is
  // a single round.
  const found = await servedDocumentNotes(async (name) => served(name), []);
  expect(found.disagree).toBe(disagree);
  // When nothing is served there is still one note, though it does not count as disagreement. The
  // second condition covers that row alone, as the missing document in the first row is not
  // `TIP_DOCUMENTS[0]`.
  expect(found.notes.length > 0).toBe(disagree || served(TIP_DOCUMENTS[0]) === undefined);
});
