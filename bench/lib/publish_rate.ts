// Publishing through the operator API as fast as a few operators' tools would: what the
// log's and the witnesses' benches measure against their baselines.
import type { Server } from './service_process';

/** The operator token the benches start their services with. */
export const BENCH_TOKEN = 'bench-operator-token-0123456789abcdefghij';

const WORKERS = 8;

const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
const body = (n: number) =>
  JSON.stringify({
    category: 'premium',
    tips_name: `${n % 5}-1`,
    league_name: 'Eliteserien',
    team_one: `Team ${n}`,
    team_two: 'Vålerenga',
    odds_value: '1.80',
    kickoff: `${day}T20:45`,
  });

/** Tips published a second, by eight clients one request at a time each; tip `from` first. */
export async function publishRate(server: Server, count: number, from: number): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < count) {
        const n = from + next++;
        const response = await fetch(`${server.url}/admin/tips`, {
          method: 'POST',
          headers: { authorization: `Bearer ${BENCH_TOKEN}`, 'content-type': 'application/json' },
          body: body(n),
        });
        if (response.status !== 201) throw new Error(`publish answered ${response.status}`);
        await response.arrayBuffer();
      }
    }),
  );
  return count / ((performance.now() - started) / 1000);
}
