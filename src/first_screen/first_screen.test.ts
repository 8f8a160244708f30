/*
 * Feeds tips built by MatchModel.fromJson and one small template to cardHtml, and compares the
 * markup that comes back. Exact fragments are searched for directly, while parsed reads out the
 * plain texts and the label where a whole card is compared. Together the cases pin escaping,
 * placeholders, the spoken label and where a line may wrap.
 */
import { MatchModel } from '../model/match_model';
import { cardMark } from './card_marks';
import { cardHtml } from './first_screen';

const mark = cardMark;

// A card's template as the page holds it: marks where the texts go; no logos (the app brings
// them).
const TEMPLATE =
  `<div aria-label="${mark('leagueName')}, kick-off ${mark('time')}" data-testid="match-card">` +
  `<div>${mark('leagueName')}</div>` +
  `<div>${mark('time')}</div>` +
  `<div>${mark('teamOne')}</div><div>${mark('results')}</div>` +
  `<div>${mark('teamTwo')}</div>` +
  `<div>TIP: <!-- -->${mark('tipsName')}</div><div>${mark('oddsValue')}</div></div>`;

function tip(fields: Record<string, string>) {
  return MatchModel.fromJson({ id: 1n, category_id: 1n, ...fields });
}

/**
 * Entities stay undecoded, so expectations are written escaped. A div holding any "<" is passed
 * over: the tip's, with its comment node, never appears in texts, nor does a name wrapped in a
 * span.
 */
function parsed(html: string) {
  const texts = [...html.matchAll(/<div>([^<]*)<\/div>/g)].map((m) => m[1]);
  const label = /aria-label="([^"]*)"/.exec(html)?.[1];
  return { texts, label };
}

describe('a card drawn ahead', () => {
  // The second team's name carries the mark of tipsName, a later field: filling the marks one
  // field after another would put "Over 2.5" into that name.
  test('takes the tip’s texts in place of the marks, written as text, and names no logo', () => {
    const html = cardHtml(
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
    const { texts } = parsed(html);
    expect(texts).toEqual([
      'Süper &lt;Lig&gt;',
      '20:45',
      'A &amp; B &quot;United&quot;',
      '-',
      // A tip's own text that looks like a mark stays as it is.
      `Mark ${mark('tipsName')}`,
      '1.85',
    ]);
    expect(html).not.toContain('src=');
    expect(html).toContain('TIP: <!-- -->Over 2.5');
  });

  // The template's label holds ", kick-off " even without a time, so the second case passes only
  // if the label is composed anew from the parts present. Its result of two spaces counts as none.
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
  ])('labels the card for screen readers: %s', (_name, fields, label) => {
    expect(parsed(cardHtml(TEMPLATE, tip(fields))).label).toBe(label);
  });
});

describe('a card drawn ahead, its team names', () => {
  test('keep a hyphenated word on one line, as the app draws them, and read the same', () => {
    // "<C>-D" has both a hyphen and characters to escape: the name must be escaped while the span
    // around it stays real markup.
    const html = cardHtml(
      TEMPLATE,
      tip({ team_one: 'Paris Saint-Germain', team_two: 'A-B & <C>-D', league_name: 'Ligue-1' }),
    );
    const nowrap = (word: string) => `<span style="white-space:nowrap">${word}</span>`;
    expect(html).toContain(`<div>Paris ${nowrap('Saint-Germain')}</div>`);
    expect(html).toContain(`<div>${nowrap('A-B')} &amp; ${nowrap('&lt;C&gt;-D')}</div>`);
    // Only the names: other texts and the label are as they were.
    expect(html).toContain('<div>Ligue-1</div>');
    expect(parsed(html).label).toContain('Paris Saint-Germain versus A-B &amp; &lt;C&gt;-D');
  });
});

describe('a card drawn ahead, its result', () => {
  const nowrap = (word: string) => `<span style="white-space:nowrap">${word}</span>`;
  // A hyphen between spaces, as in "2 - 1", joins no word and gets no span; "7-7 / 7-7" gets one
  // for each score, leaving the slash as the place to wrap.
  test.each([
    ['2 - 1', '2 - 1'],
    ['7-7 / 7-7', `${nowrap('7-7')} / ${nowrap('7-7')}`],
    ['Abandoned-after-80', nowrap('Abandoned-after-80')],
    ['', '-'],
  ])('%j wraps only between its parts: %s', (results, shown) => {
    expect(cardHtml(TEMPLATE, tip({ results }))).toContain(`<div>${shown}</div>`);
  });
});
