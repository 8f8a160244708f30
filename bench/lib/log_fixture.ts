// A tips log of a given size for the verifier's benchmarks: two publications to each
// settlement, across the categories, with names outside ASCII, served by the service.
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { SqliteTipStore } from '../../service/src/store/sqlite_store';
import { CATEGORY_NAMES, type NewTip } from '../../service/src/store/store';
import { startService, type Server } from './service_process';
import { tipLogEntries } from '../../service/src/log/tip_entries';

const TEAMS = ['Vålerenga', 'Rosenborg', 'Bodø/Glimt', 'Malmö FF', 'Beşiktaş', 'Olympiakos'];
const PICKS = ['Over 2.5 Goals', 'Home Win', 'Both Teams To Score', 'Under 1.5 Goals', 'Draw'];

function tip(n: number): NewTip {
  return {
    category: CATEGORY_NAMES[n % CATEGORY_NAMES.length]!,
    tipsName: PICKS[n % PICKS.length]!,
    leagueName: n % 3 ? 'Eliteserien' : 'Süper Lig',
    teamOne: `${TEAMS[n % TEAMS.length]!} ${n}`,
    teamTwo: TEAMS[(n + 1) % TEAMS.length]!,
    oddsValue: (1.2 + (n % 40) / 20).toFixed(2),
    day: `2025-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`,
    time: '20:45',
  };
}

/** A service whose log holds exactly `entries` entries, all signed. */
export async function servedLog(
  dir: string,
  entries: number,
  children: ChildProcess[],
): Promise<{ server: Server; base: string }> {
  const path = join(dir, `log-${entries}.db`);
  const store = new SqliteTipStore(path, { entries: tipLogEntries('UTC') });
  const published = Math.ceil((entries * 2) / 3);
  const ids: bigint[] = [];
  for (let start = 0; start < published; start += 10_000) {
    const batch = Array.from({ length: Math.min(10_000, published - start) }, (_, i) =>
      tip(start + i),
    );
    for (const stored of store.publish(batch, '2025-01-01T08:00:00.000Z')) ids.push(stored.id);
  }
  for (let i = 0; i < entries - published; i++)
    store.settle(
      ids[i]!,
      { status: i % 5 === 0 ? 'void' : i % 2 ? 'win' : 'lose', results: `${i % 4}-${i % 3}` },
      '2025-12-31T23:00:00.000Z',
    );
  store.close();
  // A log written past the service, as the others' benches do: its first start signs it.
  const server = await startService({ TIPS_DB_PATH: path, TIPS_LOG_NEW_KEY: 'on' }, children);
  const base = `${server.url}/log/`;
  // Until the service has signed all of them.
  while (!(await (await fetch(`${base}checkpoint`)).text()).includes(`\n${entries}\n`))
    await new Promise((resolve) => setTimeout(resolve, 100));
  return { server, base };
}
