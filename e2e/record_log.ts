// The log the record page's browser test reads: three months of honest tips, then what an
// operator with the database could append past the service. `node --import tsx
// e2e/record_log.ts <database file>` writes it.
import Database from 'better-sqlite3';
import type { LogEntry } from '../service/src/log/core/entries';
import { SqliteTipStore } from '../service/src/store/sqlite_store';
import type { Category } from '../service/src/store/store';
import { tipLogEntries } from '../service/src/log/tip_entries';

const CATEGORIES: [Category, string[]][] = [
  ['sure', ['1.40', '1.55', '1.30']],
  ['daily', ['2.10', '1.90']],
  ['htft', ['4.50', '6.00']],
];

/**
 * Three months of tips, each published hours before its kick-off and settled after it; then,
 * past the service, a tip withdrawn after its match, a result changed and a winner dated back.
 */
export function seedLog(path: string): void {
  const store = new SqliteTipStore(path, { entries: tipLogEntries('UTC') });
  const today = Date.UTC(
    new Date().getUTCFullYear(),
    new Date().getUTCMonth(),
    new Date().getUTCDate(),
  );
  const iso = (ms: number) => new Date(ms).toISOString();
  let n = 0;
  for (let back = 95; back >= 1; back -= 2) {
    const kickoff = today - back * 86_400_000 + 19 * 3_600_000;
    // The day's tips in the afternoon, their results in the evening: the log in time order.
    const published = store.publish(
      CATEGORIES.map(([category, odds]) => {
        n++;
        return {
          category,
          tipsName: category === 'htft' ? '1/1' : '1',
          leagueName: 'Serie A',
          teamOne: `Home ${n}`,
          teamTwo: `Away ${n}`,
          oddsValue: odds[n % odds.length]!,
          day: iso(kickoff).slice(0, 10),
          time: '19:00',
        };
      }),
      iso(kickoff - 5 * 3_600_000),
    );
    published.forEach((tip, i) => {
      const k = n - published.length + i + 1;
      // A fixed pattern: winning stretches and a losing one in the middle.
      const wins =
        tip.category === 'htft' ? k % 4 === 0 : (k * 7) % 10 < (back > 40 && back < 60 ? 3 : 7);
      const status = k % 23 === 0 ? 'void' : wins ? 'win' : 'lose';
      store.settle(
        tip.id,
        { status, results: status === 'void' ? 'P-P' : '2-1' },
        iso(kickoff + 2 * 3_600_000),
      );
    });
  }
  const [withdrawn] = store.tipsOn(iso(today - 3 * 86_400_000).slice(0, 10));
  const changed = store
    .tipsOn(iso(today - 5 * 86_400_000).slice(0, 10))
    .find((t) => t.status === 'win');
  if (withdrawn === undefined || changed === undefined) throw new Error('no tips to change');
  const now = iso(Date.now());
  const size = store.logSize();
  store.close();
  const db = new Database(path);
  const insert = db.prepare('INSERT INTO log_entries (idx, body) VALUES (?, ?)');
  const appended: LogEntry[] = [
    { event: 'withdraw', id: String(withdrawn.id), at: now },
    {
      event: 'publish',
      id: '9001',
      at: iso(today - 20 * 86_400_000),
      category: 'daily',
      league_name: 'Serie A',
      team_one: 'Late',
      team_two: 'Winner',
      tips_name: '1',
      odds_value: '3.00',
      kickoff: iso(today - 86_400_000),
    },
    { event: 'settle', id: '9001', at: now, status: 'win', results: '3-0' },
    { event: 'settle', id: String(changed.id), at: now, status: 'lose', results: '0-1' },
  ];
  appended.forEach((entry, i) => insert.run(BigInt(size + i), JSON.stringify(sorted(entry))));
  db.close();
}

/** The entry with its members in canonical order (all text: no escapes to worry about). */
const sorted = (entry: LogEntry) =>
  Object.fromEntries(Object.entries(entry).sort(([a], [b]) => (a < b ? -1 : 1)));

if (require.main === module) seedLog(process.argv[2]!);
