/*
 * Follows the page's early request from sending to take-over, with a fake window and a fetch that
 * records its calls and answers when the test says so. The request waits on globalThis between the
 * two steps, so each test sends before it takes.
 */
import { download } from '../api/backend';
import { sendEarlyFetch, takeEarlyFetch } from './early_fetch';
import { throughEarlyFetch } from './first_screen';

// The page's first script runs in a browser: a window at an address, and a fetch to watch.
function atAddress(pathname: string) {
  const sent: { url: string; signal: AbortSignal }[] = [];
  // Holds the resolver of the latest fetch only: with two requests out, the first could no longer
  // be answered.
  let answer: (response: Response) => void = () => undefined;
  const g = globalThis as unknown as Record<string, unknown>;
  g.window = { location: { pathname } };
  g.fetch = jest.fn((url: string, init?: { signal: AbortSignal }) => {
    sent.push({ url, signal: init?.signal ?? new AbortController().signal });
    return new Promise<Response>((done) => (answer = done));
  });
  // A wrapper, because the resolver is assigned when fetch is called, after this object has been
  // returned.
  return { sent, answer: (response: Response) => answer(response) };
}

afterEach(() => {
  const g = globalThis as unknown as Record<string, unknown>;
  delete g.window;
  delete g.fetch;
  // Taking also deletes, so a request one test left behind is not found by the next.
  takeEarlyFetch();
});

describe("the page's first request", () => {
  test('is sent at "/" only, and a deep link leaves nothing to take', () => {
    const deep = atAddress('/vip/htft');
    sendEarlyFetch();
    expect(deep.sent).toHaveLength(0);
    expect(takeEarlyFetch()).toBeNull();

    const home = atAddress('/');
    sendEarlyFetch();
    expect(home.sent.map((s) => s.url)).toEqual(['http://127.0.0.1:8787/api/sure-tips']);
  });

  test('is taken once, and the download reads its answer without asking again', async () => {
    const home = atAddress('/');
    sendEarlyFetch();
    const body = throughEarlyFetch(() => download('http://127.0.0.1:8787/api/sure-tips', 'failed'));
    // The request was taken synchronously, before any answer, so nothing is left for a second
    // taker.
    expect(takeEarlyFetch()).toBeNull();
    home.answer(new Response('[]', { headers: { 'content-type': 'application/json' } }));
    const { bytes, contentType } = await body;
    expect(new TextDecoder().decode(bytes)).toBe('[]');
    expect(contentType).toBe('application/json');
    expect(home.sent).toHaveLength(1);
  });

  test("is aborted when the download gives up on it (a refusal's body is never read)", async () => {
    const home = atAddress('/');
    sendEarlyFetch();
    const body = throughEarlyFetch(() => download('http://127.0.0.1:8787/api/sure-tips', 'failed'));
    home.answer(new Response('busy', { status: 503 }));
    await expect(body).rejects.toThrow('failed');
    // This signal belongs to the controller made in sendEarlyFetch; the download's abort reaches
    // it through the signal passed to the taken request.
    expect(home.sent[0]!.signal.aborted).toBe(true);
  });

  test('stands in for the first fetch only, and leaves the fetch as it found it', async () => {
    const home = atAddress('/');
    const own = globalThis.fetch;
    sendEarlyFetch();
    // The first call gets the early response and puts the page's own fetch back, so only the
    // second call adds to `sent`; the first entry there dates from sendEarlyFetch.
    const twice = throughEarlyFetch(() => [
      fetch('http://127.0.0.1:8787/api/sure-tips'),
      fetch('http://127.0.0.1:8787/api/other'),
    ]);
    expect(globalThis.fetch).toBe(own);
    expect(home.sent.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8787/api/sure-tips',
      'http://127.0.0.1:8787/api/other',
    ]);
    expect(twice).toHaveLength(2);
  });
});
