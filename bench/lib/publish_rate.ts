// Publishing through the operator API as fast as a few operators' tools would: what the
// log's and the witnesses' benches measure against their baselines.
import type { Server } from './service_process';

/** The operator token the benches start their services with. */
export const BENCH_TOKEN = 'bench-operator-token-0123456789abcdefghij';

const WORKERS = 8;

/** The match day `ahead` days from now (tomorrow unless told). */
export const matchDay = (ahead = 1) =>
  new Date(Date.now() + ahead * 86_400_000).toISOString().slice(0, 10);

const member = (n: number, day: string) => ({
  category: 'premium',
  tips_name: `${n % 5}-1`,
  league_name: 'Eliteserien',
  team_one: `Team ${n}`,
  team_two: 'Vålerenga',
  odds_value: '1.80',
  kickoff: `${day}T20:45`,
});

/**
 * Tips published a second, by eight clients one request at a time each; tip `from` first, on
 * `day` (tomorrow unless told).
 */
export async function publishRate(
  server: Server,
  count: number,
  from: number,
  day = matchDay(),
): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < count) {
        const n = from + next++;
        const response = await fetch(`${server.url}/admin/tips`, {
          method: 'POST',
          headers: { authorization: `Bearer ${BENCH_TOKEN}`, 'content-type': 'application/json' },
          body: JSON.stringify(member(n, day)),
        });
        if (response.status !== 201) throw new Error(`publish answered ${response.status}`);
        await response.arrayBuffer();
      }
    }),
  );
  return count / ((performance.now() - started) / 1000);
}

/** Publishes tips `from` to `from + count - 1` on `day`, in batches of 500. */
export async function publishBatches(
  server: Server,
  count: number,
  from: number,
  day: string,
): Promise<void> {
  for (let start = from; start < from + count; start += 500) {
    const tips = Array.from({ length: Math.min(500, from + count - start) }, (_, i) =>
      member(start + i, day),
    );
    const response = await fetch(`${server.url}/admin/tips/batch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${BENCH_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ tips }),
    });
    if (response.status !== 201) throw new Error(`batch answered ${response.status}`);
    await response.arrayBuffer();
  }
}
