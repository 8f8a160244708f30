// A VIP history document of about 5 MB as the service could send it: 64-bit ids, odds sent
// both as strings and as numbers, non-ASCII team names. The numbers cover every kind of JSON
// number a peer may write, so that each path of the reader is timed: whole values written
// with a fraction (2.0), exponents, negative and zero values, literals longer than a double
// holds, and integers beyond 2^53.

const TEAMS = [
  'Beşiktaş',
  'Fenerbahçe',
  'Galatasaray',
  'Bayern München',
  '1. FC Köln',
  'Atlético Madrid',
  'Deportivo Alavés',
  'Olympique Lyonnais',
  'Saint-Étienne',
  'Malmö FF',
  'Ferencváros',
  'Śląsk Wrocław',
  'Crvena zvezda',
  'Slavia Praha',
  'Vitória Guimarães',
  'ЦСКА Москва',
  'Ολυμπιακός',
  'Al Ahly',
];
const LEAGUES = ['Süper Lig', 'Bundesliga', 'La Liga', 'Ligue 1', 'Allsvenskan', 'Ekstraklasa'];
const CATEGORIES = ['daily', 'htft', 'premium', 'Draws', 'special'];
const TIPS = ['Over 2.5 goals', 'Both teams to score', 'Home win', 'Draw', 'HT/FT 1/1', '2 - 1'];
const MONTHS = ['January', 'March', 'May', 'August', 'October', 'December'];
const ODDS = ['2.0', '1.85', '3.0', '2.50', '1.5', '4.25', '12.0', '1.01'];
// Sent as JSON numbers, in turn, by every other record.
const ODDS_NUMBERS = [
  ...ODDS,
  '2',
  '15',
  '1e1',
  '2.5E+0',
  '1.5e-3',
  '-0.5',
  '0',
  '0.0',
  '-0',
  '1.2345678901234567',
  '7.000000000000000001',
  '12345678901234567',
  '98765432109876543210',
];

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

/** The document's text; the same for the same count, so rounds measure the same work. */
export function vipHistoryText(records = 15_000): string {
  const parts: string[] = [];
  const base = 7_340_000_000_000_000_000n;
  for (let i = 0; i < records; i++) {
    // Every other record sends its odds as a JSON number, written as the service wrote it.
    const oddsJson = i % 2 === 0 ? JSON.stringify(pick(ODDS, i * 7)) : pick(ODDS_NUMBERS, i >> 1);
    const day = String(1 + (i % 28)).padStart(2, '0');
    parts.push(
      `{"id":${base + BigInt(i) * 1_000_003n},` +
        `"tips_name":${JSON.stringify(pick(TIPS, i))},` +
        `"category":"${pick(CATEGORIES, i)}",` +
        `"league_name":${JSON.stringify(pick(LEAGUES, i * 3))},` +
        `"category_id":${1 + (i % 5)},` +
        `"team_one":${JSON.stringify(pick(TEAMS, i))},` +
        `"team_two":${JSON.stringify(pick(TEAMS, i * 5 + 1))},` +
        `"odds_value":${oddsJson},` +
        `"results":${i % 10 === 0 ? 'null' : `"${i % 4} - ${i % 3}"`},` +
        `"status":"${pick(['win', 'lose', 'WIN', 'pending'], i)}",` +
        `"date":"${day} ${pick(MONTHS, i)} 2024",` +
        `"time":"${String(12 + (i % 10)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}",` +
        `"created_at":"2024-03-${day}T10:15:00.000000Z",` +
        `"updated_at":"2024-03-${day}T21:45:12.000000Z"}`,
    );
  }
  return `{"success":true,"count":${records},"data":[${parts.join(',')}]}`;
}

// The harder document: odds as plain JSON numbers (1.85, 2.0) in every other record, every
// name outside ASCII, and members the app does not read, numbers among them, so that the
// reader's walk meets many numbers the records never ask for.
const FOREIGN_TEAMS = [
  'Beşiktaş',
  'Fenerbahçe',
  'Bayern München',
  '1. FC Köln',
  'Atlético Madrid',
  'Deportivo Alavés',
  'Saint-Étienne',
  'Malmö FF',
  'Ferencváros',
  'Śląsk Wrocław',
  'Crvena zvezda Београд',
  'Vitória Guimarães',
  'ЦСКА Москва',
  'Ολυμπιακός',
  'الأهلي',
  '浦和レッズ',
  '전북 현대',
  'מכבי תל אביב',
];
const FOREIGN_LEAGUES = [
  'Süper Lig',
  '2. Bundesliga Süd',
  'Primera División',
  'Ligue 1 Über',
  'Первая лига',
  'Σούπερ Λίγκα',
];
const VENUES = [
  'Şükrü Saracoğlu',
  'Allianz Arena München',
  'Estádio D. Afonso Henriques',
  'Стадион ЦСКА',
];

export function richVipHistoryText(records = 9_000): string {
  const parts: string[] = [];
  const base = 7_340_000_000_000_000_000n;
  for (let i = 0; i < records; i++) {
    const odds = pick(ODDS, i * 7);
    const day = String(1 + (i % 28)).padStart(2, '0');
    parts.push(
      `{"id":${base + BigInt(i) * 1_000_003n},` +
        `"tips_name":${JSON.stringify(pick(TIPS, i))},` +
        `"category":"${pick(CATEGORIES, i)}",` +
        `"league_name":${JSON.stringify(pick(FOREIGN_LEAGUES, i * 3))},` +
        `"category_id":${1 + (i % 5)},` +
        `"team_one":${JSON.stringify(pick(FOREIGN_TEAMS, i))},` +
        `"team_two":${JSON.stringify(pick(FOREIGN_TEAMS, i * 5 + 1))},` +
        `"odds_value":${i % 2 === 0 ? JSON.stringify(odds) : odds},` +
        `"results":${i % 10 === 0 ? 'null' : `"${i % 4} - ${i % 3}"`},` +
        `"status":"${pick(['win', 'lose', 'WIN', 'pending'], i)}",` +
        `"date":"${day} ${pick(MONTHS, i)} 2024",` +
        `"time":"${String(12 + (i % 10)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}",` +
        `"venue":${JSON.stringify(pick(VENUES, i))},` +
        `"kickoff":${1_709_290_000 + i * 3_600},` +
        `"stake":${pick(['1.0', '2.0', '0.5', '1.5'], i)},` +
        `"probability":${(0.3 + (i % 50) / 100).toFixed(2)},` +
        `"market":{"home":${pick(ODDS, i)},"draw":${pick(ODDS, i + 3)},"away":${pick(ODDS, i + 5)},"margin":0.05},` +
        `"score":{"home":${i % 4},"away":${i % 3},"minute":90},` +
        `"published":true,"views":${(i * 37) % 10_000},` +
        `"created_at":"2024-03-${day}T10:15:00.000000Z",` +
        `"updated_at":"2024-03-${day}T21:45:12.000000Z"}`,
    );
  }
  return `{"success":true,"count":${records},"data":[${parts.join(',')}]}`;
}

/** UTF-8 by hand, for engines without a TextEncoder (the Hermes command line has none). */
export function utf8Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 0x3f);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
        continue;
      }
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
    } else {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
    }
    out[n++] = 0x80 | (c & 0x3f);
  }
  return out.slice(0, n);
}

/** The documents the decode bench times, each built from its record count. */
export const DOCUMENTS: readonly { name: string; text: () => string }[] = [
  { name: 'VIP history', text: () => vipHistoryText() },
  {
    name: 'VIP history, odds as numbers, names outside ASCII, unread members',
    text: () => richVipHistoryText(),
  },
];
