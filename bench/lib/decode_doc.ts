// A VIP history document of about 5 MB as the service could send it: 64-bit ids, odds sent
// both as strings and as numbers (whole ones such as 2.0 among them), non-ASCII team names.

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

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

/** The document's text; the same for the same count, so rounds measure the same work. */
export function vipHistoryText(records = 15_000): string {
  const parts: string[] = [];
  const base = 7_340_000_000_000_000_000n;
  for (let i = 0; i < records; i++) {
    const odds = pick(ODDS, i * 7);
    // Every other record sends its odds as a JSON number, written as the service wrote it.
    const oddsJson = i % 2 === 0 ? JSON.stringify(odds) : odds;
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

export function vipHistoryBytes(records = 15_000): Uint8Array {
  return new TextEncoder().encode(vipHistoryText(records));
}
