/*
 * Checks the markup cardHtml makes from a small card template: marks give way to the tip's texts
 * and logo addresses, and the label is written anew. The result is read back with regular
 * expressions, not a DOM, so the expected texts stay in their escaped form.
 */
import { settings } from '../config';
import { MatchModel } from '../model/match_model';
import { cardMark } from './card_marks';
import { cardHtml } from './first_screen';

const mark = cardMark;
/**
 * Must equal the address cardHtml gets when it asks for the logo of the mark itself; encoded
 * otherwise, the mark would stay in the card.
 */
const markedLogo = (segment: string, field: Parameters<typeof cardMark>[0]) =>
  `${settings.logoBaseUrl}/${segment}/${encodeURIComponent(mark(field))}`;

// A card's template as the build renders it: marks where the texts and logo addresses go.
const TEMPLATE =
  `<div aria-label="${mark('leagueName')}, kick-off ${mark('time')}" data-testid="match-card">` +
  `<img src="${markedLogo('getCountryLogo', 'leagueName')}"><div>${mark('leagueName')}</div>` +
  `<div>${mark('time')}</div><img src="${markedLogo('getTeamLogo', 'teamOne')}">` +
  `<div>${mark('teamOne')}</div><div>${mark('results')}</div>` +
  `<img src="${markedLogo('getTeamLogo', 'teamTwo')}"><div>${mark('teamTwo')}</div>` +
  `<div>TIP: <!-- -->${mark('tipsName')}</div><div>${mark('oddsValue')}</div></div>`;

/**
 * The ids are bigint, the kind the JSON reader turns integers into.
 */
function tip(fields: Record<string, string>) {
  return MatchModel.fromJson({ id: 1n, category_id: 1n, ...fields });
}

function parsed(html: string) {
  // Matches only a div without attributes or inner tags, so the "TIP:" line with its comment is
  // not in the list and is checked on its own.
  const texts = [...html.matchAll(/<div>([^<]*)<\/div>/g)].map((m) => m[1]);
  const images = [...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1]);
  const label = /aria-label="([^"]*)"/.exec(html)?.[1];
  return { texts, images, label };
}

describe('a card drawn ahead', () => {
  test('takes the tip’s texts and logo addresses in place of the marks, written as text', async () => {
    // team_two carries the tipsName mark: swapped in a second pass, it would read "Mark Over 2.5".
    // The empty result is drawn as "-".
    const html = await cardHtml(
      TEMPLATE,
      tip({
        league_name: 'Süper <Lig>',
        time: '20:45',
        team_one: 'A & B "United"',
        team_two: `Mark ${mark('tipsName')}`,
        results: '',
        tips_name: 'Over 2.5',
        odds_value: '1.85',
        status: 'WIN',
      }),
    );
    const { texts, images } = parsed(html);
    expect(texts).toEqual([
      'Süper &lt;Lig&gt;',
      '20:45',
      'A &amp; B &quot;United&quot;',
      '-',
      // A tip's own text that looks like a mark stays as it is.
      `Mark ${mark('tipsName')}`,
      '1.85',
    ]);
    // Percent-encoding has already turned "&" into %26 and the quotes into %22, so HTML escaping
    // changes nothing more here.
    expect(images).toEqual([
      `${settings.logoBaseUrl}/getCountryLogo/S%C3%BCper%20%3CLig%3E`,
      `${settings.logoBaseUrl}/getTeamLogo/A%20%26%20B%20%22United%22`,
      `${settings.logoBaseUrl}/getTeamLogo/Mark%20${encodeURIComponent(mark('tipsName'))}`,
    ]);
    expect(html).toContain('TIP: <!-- -->Over 2.5');
  });

  test.each([
    [
      'every part',
      {
        league_name: 'La Liga',
        time: '21:00',
        team_one: 'A',
        team_two: 'B',
        results: '2 - 1',
        tips_name: 'Home',
        odds_value: '2.0',
        status: 'lose',
      },
      'La Liga, kick-off 21:00, A versus B, result 2 - 1, tip Home, odds 2.0, lost',
    ],
    [
      'no time, result, tip or odds yet',
      { league_name: 'Serie A', team_one: 'C', team_two: 'D', results: '  ', status: 'pending' },
      'Serie A, C versus D, no result yet, not settled',
    ],
  ])('labels the card for screen readers: %s', async (_name, fields, label) => {
    // The template's label has only the league and time; cardHtml replaces it whole with
    // describeTip's sentence, which drops a missing time, tip or odds but says "no result yet" for
    // a blank result.
    expect(parsed(await cardHtml(TEMPLATE, tip(fields))).label).toBe(label);
  });
});

describe('a card drawn ahead, its team names', () => {
  test('keep a hyphenated word on one line, as the app draws them, and read the same', async () => {
    const html = await cardHtml(
      TEMPLATE,
      tip({ team_one: 'Paris Saint-Germain', team_two: 'A-B & <C>-D', league_name: 'Ligue-1' }),
    );
    // Names are split at whitespace and only a part with a hyphen is wrapped, each part being
    // escaped first: "A-B & <C>-D" gives two spans with a bare "&amp;" between them.
    const nowrap = (word: string) => `<span style="white-space:nowrap">${word}</span>`;
    expect(html).toContain(`<div>Paris ${nowrap('Saint-Germain')}</div>`);
    expect(html).toContain(`<div>${nowrap('A-B')} &amp; ${nowrap('&lt;C&gt;-D')}</div>`);
    // Only the names: other texts, the label and the logo addresses are as they were.
    expect(html).toContain('<div>Ligue-1</div>');
    // The spans go in only where a name's mark fills the whole text between two tags, so
    // attributes get the plain name.
    expect(parsed(html).label).toContain('Paris Saint-Germain versus A-B &amp; &lt;C&gt;-D');
    // Index 1 is the teamOne logo; the league's comes first in the template.
    expect(parsed(html).images[1]).toBe(
      `${settings.logoBaseUrl}/getTeamLogo/${encodeURIComponent('Paris Saint-Germain')}`,
    );
  });
});
