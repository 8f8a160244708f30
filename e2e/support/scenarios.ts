import {
  DATE_EDGE_DOCUMENT,
  LONG_FREE_HISTORY,
  LONG_VIP_HISTORY,
  OK_DOCUMENTS,
  currentTips,
  longNameTips,
  nameTableTips,
  tip,
  widestHtftTips,
} from './fixtures';

/** How the scenario server answers one request. */
export type Answer =
  | { kind: 'json'; body: unknown }
  | { kind: 'raw'; status: number; body?: string | Buffer; contentType?: string }
  /** Headers and the start of a body, then nothing, until the session closes. */
  | { kind: 'hang' }
  | { kind: 'slow'; ms: number; then: Answer };

/** The answer to the n-th request (from 1) for a document, within one session. */
export type Scenario = (document: string, n: number) => Answer;

const ok = (document: string): Answer => ({ kind: 'json', body: OK_DOCUMENTS[document] ?? [] });
const status = (code: number): Answer => ({
  kind: 'raw',
  status: code,
  // A body the client must not read: a 500 with valid JSON still fails.
  body: code === 204 ? undefined : JSON.stringify({ data: [] }),
  contentType: 'application/json',
});
const every =
  (answer: Answer): Scenario =>
  () =>
    answer;

// "Arsenal" with its "s" replaced by a byte that starts a two-byte sequence and a "(" that
// cannot continue it.
const [BEFORE, AFTER] = JSON.stringify([tip(1)]).split('Arsenal');
const INVALID_UTF8 = Buffer.concat([
  Buffer.from(`${BEFORE}Ar`),
  Buffer.from([0xc3, 0x28]),
  Buffer.from(`enal${AFTER}`),
]);

/** Non-JSON: what a proxy in front of the service might send instead. */
export const NON_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

// Half-time / full-time results, the widest and the worded ones among them.
const HTFT_RESULTS = [
  '7-7 / 7-7',
  'Postponed',
  '1-0 / 2-1',
  'Abandoned-after-80',
  'P-P',
  '0-0 / 0-0',
  '2-2 / 3-3',
];

export const SCENARIOS = {
  /** Every document as a healthy service sends it. */
  ok: (document) => ok(document),
  /** Every list empty. */
  empty: every({ kind: 'json', body: [] }),
  'status-500': every(status(500)),
  'status-204': every(status(204)),
  'status-404': every(status(404)),
  /** 200 and the start of a list, and then the body never ends. */
  'never-ends': every({ kind: 'hang' }),
  'invalid-utf8': every({
    kind: 'raw',
    status: 200,
    body: INVALID_UTF8,
    contentType: 'application/json',
  }),
  'non-json': every({
    kind: 'raw',
    status: 200,
    body: NON_JSON_BODY,
    contentType: 'application/json',
  }),
  /** An object, but the list is under another name. */
  'no-data': every({ kind: 'json', body: { matches: currentTips(2, 1) } }),
  /** One record whose id is a string of digits, among good ones. */
  'string-id': (document) => {
    const category =
      document === 'vip-tips-histories'
        ? ['daily', 'htft', 'premium', 'draws', 'special']
        : ['sure'];
    return {
      kind: 'json',
      body: [
        tip(1, { category: category[0] }),
        ...category.map((c, i) => ({ ...tip(2 + i, { category: c }), id: String(42 + i) })),
      ],
    };
  },
  /** The first request for each document fails; the next ones succeed. */
  'fail-then-ok': (document, n) => (n === 1 ? status(500) : ok(document)),
  /**
   * Three failures, a whole load's worth, then a success that takes a moment: what a retry
   * control meets, slow enough to see the page wait.
   */
  'fail-thrice-then-ok': (document, n) =>
    n <= 3 ? status(500) : { kind: 'slow', ms: 1500, then: ok(document) },
  /** Every answer takes its time. */
  slow: (document) => ({ kind: 'slow', ms: 2500, then: ok(document) }),
  /** The History tab's dates: unreadable, equal and near-equal texts. */
  'history-dates': (document) =>
    document === 'vip-tips-histories' ? { kind: 'json', body: DATE_EDGE_DOCUMENT } : ok(document),
  /** Every list and every history category holds the same long team names. */
  'long-names': (document) => {
    if (document === 'vip-tips-histories') {
      const categories = ['daily', 'htft', 'premium', 'Draws', 'special'];
      // Two days per category, so that the History tab shows its day cards.
      return {
        kind: 'json',
        body: categories.flatMap((category, c) =>
          longNameTips(900 + c * 10, { category, date: '05 March 2025' }).map((t, i) =>
            i >= 3 ? { ...t, date: '04 March 2025' } : t,
          ),
        ),
      };
    }
    if (document === 'free-tips-histories') {
      return { kind: 'json', body: longNameTips(850, { category: 'sure' }) };
    }
    if (document.endsWith('-tips')) return { kind: 'json', body: longNameTips(800) };
    return ok(document);
  },
  /** The widest HT/FT results beside the longest words, in the history and on the page. */
  'widest-htft': (document) => {
    if (document === 'vip-tips-histories') {
      return { kind: 'json', body: widestHtftTips(950, { date: '05 March 2025' }) };
    }
    if (document === 'htft-tips') return { kind: 'json', body: widestHtftTips(960) };
    return ok(document);
  },
  /** The name table on the Free tab, the HT/FT page and the HT/FT history, with HT/FT results. */
  'name-table': (document) => {
    const htft = (i: number, own: string) => HTFT_RESULTS[i % HTFT_RESULTS.length] ?? own;
    if (document === 'vip-tips-histories') {
      return {
        kind: 'json',
        body: nameTableTips(1100, { category: 'htft', date: '05 March 2025' }, htft),
      };
    }
    if (document === 'htft-tips') return { kind: 'json', body: nameTableTips(1200, {}, htft) };
    if (document === 'sure-tips') return { kind: 'json', body: nameTableTips(1000) };
    return ok(document);
  },
  /** Histories long enough that the lists mount only part of them at a time. */
  'long-history': (document) => {
    if (document === 'free-tips-histories') return { kind: 'json', body: LONG_FREE_HISTORY };
    if (document === 'vip-tips-histories') return { kind: 'json', body: LONG_VIP_HISTORY };
    return ok(document);
  },
} satisfies Record<string, Scenario>;

export type ScenarioName = keyof typeof SCENARIOS;

/**
 * What a session's app talks to: a scenario of ours, the real companion service, or a
 * closed port (an export of its own, since the address is baked into the bundle).
 */
export type Target = ScenarioName | 'real-service' | 'refused';

export function isTarget(name: string): name is Target {
  return (
    name === 'real-service' ||
    name === 'refused' ||
    Object.prototype.hasOwnProperty.call(SCENARIOS, name)
  );
}
