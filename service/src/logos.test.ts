/*
 * Asks a running test service for team and country logos that it has not stored, and checks the
 * SVG badge generated instead: its text, its caching and how odd names are handled. `initialsOf`
 * is then tested by itself, without the service.
 */
import { initialsOf } from './badge';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const logo = async (path: string, headers: Record<string, string> = {}) => {
  const response = await fetch(`${service.origin}/api/${path}`, { headers });
  return { response, text: await response.text() };
};
const titleOf = (svg: string) => /<title>(.*)<\/title>/.exec(svg)?.[1];

describe('generated badges', () => {
  test('a name without a stored logo gets an SVG badge with its initials, the same one every time', async () => {
    const { response, text } = await logo('getTeamLogo/Bayern%20M%C3%BCnchen');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(titleOf(text)).toBe('Bayern München');
    expect(text).toContain('>BM</text>');
    expect((await logo('getTeamLogo/Bayern%20M%C3%BCnchen')).text).toBe(text);

    // Takes the first six-digit fill colour of a badge. Two names must give different ones, since
    // a constant colour would pass the check for sameness above.
    const fill = (svg: string) => /fill="(#[0-9A-F]{6})"/.exec(svg)?.[1];
    expect(fill((await logo('getTeamLogo/Borussia%20Dortmund')).text)).not.toBe(fill(text));
  });

  test('a badge is revalidated with its ETag', async () => {
    const { response } = await logo('getCountryLogo/Serie%20A');
    const again = await logo('getCountryLogo/Serie%20A', {
      'if-none-match': response.headers.get('etag')!,
    });
    expect(again.response.status).toBe(304);
  });

  // The names are expected as they stand in the SVG source, so ampersands, angle brackets and
  // quotes appear escaped. An encoded slash (%2F) stays inside the segment and belongs to the
  // name.
  test.each([
    // [address segment, the name it stands for]
    ['..%2F..%2Fetc%2Fpasswd', '../../etc/passwd'],
    ['FK%20Bod%C3%B8%2FGlimt', 'FK Bodø/Glimt'],
    ['100%2525', '100%25'], // decoded once, not twice
    ['Brighton%20%26%20Hove%20Albion', 'Brighton &amp; Hove Albion'],
    ['%3Cscript%3Ealert(1)%3C%2Fscript%3E', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['%22%3E%3Csvg%20onload%3Dx%3E', '&quot;&gt;&lt;svg onload=x&gt;'],
    ['', ''],
  ])(
    'the segment "%s" is the name "%s", drawn as text and nothing else',
    async (segment, title) => {
      for (const kind of ['getTeamLogo', 'getCountryLogo']) {
        const { response, text } = await logo(`${kind}/${segment}`);
        expect(response.status).toBe(200);
        expect(titleOf(text)).toBe(title);
        expect(text).not.toMatch(/<script|<svg[^>]*onload/);
        // A name that broke out of its text could add a second svg element.
        expect(text.match(/<svg/g)).toHaveLength(1);
      }
    },
  );

  test('a raw slash adds a segment, which is no logo address', async () => {
    expect((await logo('getTeamLogo/a/b')).response.status).toBe(404);
  });

  test('a broken percent-encoding is a 400', async () => {
    expect((await logo('getTeamLogo/%E0%A4%A')).response.status).toBe(400);
  });
});

describe('initials', () => {
  // The rows fix the edge cases: one letter for each of several words, two for a single word,
  // signs such as & skipped, and a question mark when nothing is left. JavaScript upper-cases ß to
  // SS, yet 'ßa' must give 'SA', with one S for the ß.
  test.each([
    ['Bayern München', 'BM'],
    ['Atlético Madrid', 'AM'],
    ['Arsenal', 'AR'],
    ['Paris Saint-Germain', 'PSG'],
    ['Brighton & Hove Albion', 'BHA'],
    ['1. FC Köln', '1FK'],
    ['Beşiktaş', 'BE'],
    ['straße', 'ST'],
    ['ßa', 'SA'],
    ['', '?'],
    ['<>&', '?'],
  ])('%s gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
