/*
 * Checks over real HTTP that a name without a stored logo gets a generated badge, and that an
 * upload takes the badge's place only when its bytes pass inspection. Two services run: one shared
 * by the badge tests, and one started with an admin token, which takes images by PUT and serves
 * them back through the public address. The initials are tested directly, without a request.
 */
import { initialsOf } from './badge';
import { startTestService, type TestService } from '../testing/service';
import { JPEG, jpegClaiming, pngOf, WEBP, WEBP_LOSSLESS, webpClaiming } from './test_images';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const logo = async (path: string, headers: Record<string, string> = {}) => {
  const response = await fetch(`${service.origin}/api/${path}`, { headers });
  return { response, text: await response.text() };
};
/**
 * An empty title gives an empty string and a missing one gives undefined, so the row with the
 * empty name still proves that a title is there.
 */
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

    // Were no fill found in either badge, both sides would be undefined and the comparison below
    // would fail, so it also proves that a colour is present.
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
        // Only the root element may open an svg tag: one of the names spells a second, which has
        // to stay escaped.
        expect(text.match(/<svg/g)).toHaveLength(1);
      }
    },
  );

  test('a raw slash adds a segment, which is no logo address', async () => {
    expect((await logo('getTeamLogo/a/b')).response.status).toBe(404);
  });

  // The last escape, "%A", lacks its second hex digit, so the segment cannot be decoded to any
  // name.
  test('a broken percent-encoding is a 400', async () => {
    expect((await logo('getTeamLogo/%E0%A4%A')).response.status).toBe(400);
  });
});

describe('initials', () => {
  // A single word gives its first two letters, a hyphen starts a new word, and a lone "&" adds
  // nothing. JavaScript upper-cases "ß" to "SS", two characters, yet "ßa" must give "SA". A name
  // with no letter or digit falls back to "?".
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

describe('stored logos', () => {
  const TOKEN = 'logo-operator-token-0123456789abcdefXYZ';
  let operated: TestService;
  beforeAll(async () => {
    operated = await startTestService({ adminToken: TOKEN });
  });
  afterAll(() => operated.stop());

  const put = (name: string, body: Buffer, type: string) =>
    fetch(`${operated.origin}/admin/logos/team/${encodeURIComponent(name)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': type },
      body: new Uint8Array(body),
    });
  // Read as raw bytes, since decoding an image as text would alter it and spoil the comparison
  // with what was sent.
  const served = async (name: string) => {
    const response = await fetch(`${operated.origin}/api/getTeamLogo/${encodeURIComponent(name)}`);
    return {
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };

  const png = pngOf(4, 3);
  // The eight signature bytes are enough to be taken for a PNG. The chunk walk then reads "<htm"
  // as a length of about a billion bytes, which runs past the end.
  const withHtml = Buffer.concat([
    png.subarray(0, 8),
    Buffer.from('<html><script>x()</script></html>'),
  ]);
  // The format is checked first, then the structure, then the size, and the patterns follow the
  // wording of readImage. In the damaged PNG, bytes 20 to 23 are the height in IHDR, so the
  // checksum no longer fits. The WebP filler declares 0x30 = 48 bytes, and 48 + 8 is its true
  // length of 56, so it is refused for its chunk length instead. The 16,000-pixel WebP is sent as
  // application/octet-stream and still recognised by its bytes.
  test.each([
    [
      'four bytes of a JPEG signature',
      Buffer.from('ffd8ffe0', 'hex'),
      'image/jpeg',
      /not a PNG, JPEG or WebP|not a whole JPEG/,
    ],
    [
      'a JPEG signature and then nothing of a JPEG',
      Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(40, 2)]),
      'image/jpeg',
      /not a whole JPEG image/,
    ],
    [
      'a JPEG cut short',
      JPEG.subarray(0, JPEG.length - 40),
      'image/jpeg',
      /not a whole JPEG image/,
    ],
    ['a PNG signature followed by HTML', withHtml, 'image/png', /not a whole PNG image/],
    [
      'a PNG with HTML after its end',
      Buffer.concat([png, Buffer.from('<html></html>')]),
      'image/png',
      /bytes after its end/,
    ],
    [
      'a PNG with a damaged chunk',
      Buffer.from(png).fill(0x41, 20, 24),
      'image/png',
      /not a whole PNG image/,
    ],
    [
      'a bare WebP header',
      Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1'),
      'image/webp',
      /not a PNG, JPEG or WebP|not a whole WebP image/,
    ],
    [
      'a WebP header and filler',
      Buffer.concat([Buffer.from('RIFF\x30\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(40, 3)]),
      'image/webp',
      /not a whole WebP image/,
    ],
    [
      'a 30,000 x 30,000 PNG',
      pngOf(30_000, 30_000, 1),
      'image/png',
      /30000 x 30000 pixels; a logo may be at most 1024 x 1024/,
    ],
    [
      'a PNG one pixel too wide',
      pngOf(1025, 8),
      'image/png',
      /1025 x 8 pixels; a logo may be at most 1024 x 1024/,
    ],
    ['a 30,000 x 30,000 JPEG', jpegClaiming(30_000, 30_000), 'image/jpeg', /30000 x 30000 pixels/],
    [
      'a 16,000 x 16,000 WebP',
      webpClaiming(16_000, 16_000),
      'application/octet-stream',
      /16000 x 16000 pixels/,
    ],
  ])('%s is refused with the reason, and the badge stays', async (_case, body, type, message) => {
    const answer = await put('Hostile FC', body, type);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { message: string }).message).toMatch(message);
    // The rows share one name, so an image stored by mistake would show here in place of the
    // badge.
    expect((await served('Hostile FC')).type).toMatch(/^image\/svg\+xml/);
  });

  // The 1024 x 1024 row sits exactly on the limit, which is inclusive; 1025 is refused above.
  test.each([
    ['a small PNG', png, 'image/png'],
    ['a PNG at the largest size', pngOf(1024, 1024), 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a lossy WebP', WEBP, 'image/webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'image/webp'],
  ])('%s is stored and served as it came', async (_case, body, type) => {
    // Each case has its own name, so no row can pass on an image that another one stored.
    expect((await put(`Real FC ${_case}`, body, type)).status).toBe(200);
    const logo = await served(`Real FC ${_case}`);
    expect(logo.type).toBe(type);
    expect(logo.bytes.equals(body)).toBe(true);
  });
});
