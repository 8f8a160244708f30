// The words of the client's own failures, as the app's client says them when it meets the
// same scenario from Node. The screens must show exactly these after their own prefix.
import { ApiService } from '../../src/api/backend';
import { settings } from '../../src/config';
import { routerUrl } from './browser';
import type { ScenarioName } from './scenarios';

export type ClientCall = (api: typeof ApiService) => Promise<unknown>;

type Api = typeof ApiService;

export const CALLS = {
  sureTips: (api: Api) => api.fetchMatches('sure-tips'),
  freeHistory: (api: Api) => api.fetchFreeMatchesHistory(),
  vip: (endpoint: string) => (api: Api) => api.fetchMatches(endpoint),
  history: (category: string) => (api: Api) => api.fetchHistory(category),
};

/** String(error) of the client's failure for `call` under `scenario`; fails if it succeeds. */
export async function clientFailure(scenario: ScenarioName, call: ClientCall): Promise<string> {
  const control = `${routerUrl()}/__e2e/sessions`;
  const created = await fetch(control, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ target: scenario }),
  });
  const { id } = (await created.json()) as { id: string };
  const before = settings.tipsBaseUrl;
  try {
    // The client reads the setting when a call starts, before its first pause.
    settings.tipsBaseUrl = `${routerUrl()}/s/${id}/api`;
    const pending = call(ApiService);
    settings.tipsBaseUrl = before;
    await pending;
  } catch (error) {
    return String(error);
  } finally {
    settings.tipsBaseUrl = before;
    await fetch(`${control}/${id}`, { method: 'DELETE' });
  }
  throw new Error(`the client did not fail under ${scenario}`);
}
