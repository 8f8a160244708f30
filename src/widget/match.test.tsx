/*
 * Renders tip cards and checks what they show and say and when they look up their logo addresses.
 * Most tests wait through a helper until the loading block has gone, then read test IDs, flattened
 * styles and image sources. The look-ups run for real against a base address swapped in for each
 * test, unless a test spies on them to count calls, set an answer or hold one back. The base
 * address and the address cache are shared by the whole run, so the set-up and clean-up hooks must
 * keep one test's names and spies from reaching the next.
 */
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Footballagent } from '../api/Footballagent';
import { settings } from '../config';
import type { MatchModel } from '../model/match_model';
import { MatchCard } from './match';
import { deferred } from '../testing/deferred';
import { tipModel, type TipFields } from '../testing/fixtures';

const BASE = 'http://logos.test/api';

/**
 * League, time, tip and odds come from the fixture's defaults, and the tests below rely on them
 * ("Premier League", "18:30", "Over 2.5", "1.85"). The caller's fields are spread last, so they
 * win over the values here.
 */
const tip = (fields: TipFields = {}) =>
  tipModel({
    team_one: 'Arsenal',
    team_two: 'Chelsea',
    results: '2 - 1',
    status: 'win',
    date: '05 March 2025',
    ...fields,
  });

/**
 * Logos sit inside an element hidden from assistive technology, and the queries here skip such
 * elements unless given this option. Without it, a check that a logo is absent would pass even
 * with the logo drawn.
 */
const hidden = { includeHiddenElements: true };
const uriOf = (image: { props: { source: { uri: string }[] } }) => image.props.source[0]!.uri;
/**
 * The bar's style is an array of a fixed part and a colour, so it has to be merged before the
 * colour can be read.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string;

/**
 * The card draws its status bar only once loading has ended, so finding the bar means the look-ups
 * are over, whether they succeeded or failed.
 */
async function renderLoaded(match: MatchModel) {
  render(<MatchCard match={match} />);
  await screen.findByTestId('status-bar');
}

let savedBase: string;
beforeEach(() => {
  savedBase = settings.logoBaseUrl;
  settings.logoBaseUrl = BASE;
  // The addresses are cached for the whole run: each test's cards meet their names afresh.
  Footballagent['_cache'].clear();
});
// Spies replace methods on the shared class itself, so one left in place would answer for later
// tests too.
afterEach(() => {
  settings.logoBaseUrl = savedBase;
  jest.restoreAllMocks();
});

describe('status bar', () => {
  // Letter case is ignored, but nothing is trimmed and no synonym is accepted: "wIn" is green,
  // while " win" and "won" get the grey of an open tip.
  test.each([
    ['win', '#16A34A'],
    ['WIN', '#16A34A'],
    ['wIn', '#16A34A'],
    ['lose', '#DC2626'],
    ['LoSe', '#DC2626'],
    ['won', '#9CA3AF'],
    ['lost', '#9CA3AF'],
    ['pending', '#9CA3AF'],
    [' win', '#9CA3AF'],
    ['lose ', '#9CA3AF'],
    ['', '#9CA3AF'],
  ])('status %j gives %s', async (status, colour) => {
    await renderLoaded(tip({ status }));
    expect(colourOf('status-bar')).toBe(colour);
  });
});

describe('result pill', () => {
  // Only the empty string becomes a dash. A lone space is drawn as it stands, although the spoken
  // label counts it as no result.
  test.each([
    ['', '-'],
    [' ', ' '],
    ['2 - 1', '2 - 1'],
    ['Postponed', 'Postponed'],
  ])('results %j shows %j', async (results, shown) => {
    await renderLoaded(tip({ results }));
    expect(screen.getByTestId('result').props.children).toBe(shown);
  });
});

describe('content', () => {
  test('shows league, time, teams, tip and odds, never the date', async () => {
    await renderLoaded(tip());
    for (const text of ['Premier League', '18:30', 'Arsenal', 'Chelsea', 'TIP: Over 2.5', '1.85']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A pattern matches part of a text, so the fixture's "05 March 2025" would be found even
    // inside a longer line.
    expect(screen.queryByText(/March/)).toBeNull();
  });

  // Each text need only be contained in the label, so the later rows give just the end of it. In
  // the last row the empty tip name and odds drop out along with their words, instead of leaving
  // "tip" and "odds" with nothing after them.
  test.each<[string, string, string, Record<string, string>?]>([
    [
      'win',
      '2 - 1',
      'Premier League, kick-off 18:30, Arsenal versus Chelsea, result 2 - 1, tip Over 2.5, odds 1.85, won',
    ],
    ['LOSE', '0 - 3', 'result 0 - 3, tip Over 2.5, odds 1.85, lost'],
    ['pending', '', 'Chelsea, no result yet, tip Over 2.5, odds 1.85, not settled'],
    ['', ' ', 'Chelsea, no result yet, not settled', { tips_name: '', odds_value: '' }],
  ])(
    'one accessible element says the outcome in words (%j)',
    async (status, results, says, more = {}) => {
      await renderLoaded(tip({ status, results, ...more }));
      const card = screen.getByTestId('match-card');
      expect(card.props.accessible).toBe(true);
      expect(card.props.accessibilityLabel).toContain(says);
    },
  );

  test('logos are hidden from screen readers', async () => {
    await renderLoaded(tip());
    expect(screen.queryByTestId('country-logo')).toBeNull();
    expect(screen.getByTestId('country-logo', hidden)).toBeTruthy();
    expect(screen.getAllByTestId('team-logo', hidden)).toHaveLength(2);
  });
});

describe('logo look-ups', () => {
  // Promises settled by hand stop the chain after each step, so the test can see that a look-up
  // starts only when the one before it has ended.
  test('run one after another: team one, team two, then the league; shimmer until all end', async () => {
    const one = deferred<string>();
    const two = deferred<string>();
    const league = deferred<string>();
    const team = jest
      .spyOn(Footballagent, 'getTeamLogo')
      .mockReturnValueOnce(one.promise)
      .mockReturnValueOnce(two.promise);
    const country = jest.spyOn(Footballagent, 'getCountryLogo').mockReturnValueOnce(league.promise);

    render(<MatchCard match={tip()} />);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(team.mock.calls).toEqual([['Arsenal']]);
    expect(country).not.toHaveBeenCalled();

    // The async act lets the code waiting on the promise run, so the next look-up has been called
    // by the time the checks read the spies.
    await act(async () => one.resolve('u1'));
    expect(team.mock.calls).toEqual([['Arsenal'], ['Chelsea']]);
    expect(country).not.toHaveBeenCalled();

    await act(async () => two.resolve('u2'));
    expect(country.mock.calls).toEqual([['Premier League']]);
    // Both team addresses are known by now, yet nothing is shown: the card waits for all three.
    expect(screen.getByTestId('shimmer')).toBeTruthy();

    await act(async () => league.resolve('u3'));
    expect(screen.queryByTestId('shimmer')).toBeNull();
    const uris = screen.getAllByTestId('team-logo', hidden).map(uriOf);
    expect(uris).toEqual(['u1', 'u2']);
    expect(uriOf(screen.getByTestId('country-logo', hidden))).toBe('u3');
  });

  test('the real addresses reach the images, and an empty league is still looked up', async () => {
    // A spy given no answer still calls the real method, so this counts the calls while real
    // addresses reach the images.
    const country = jest.spyOn(Footballagent, 'getCountryLogo');
    await renderLoaded(tip({ team_one: 'Real Madrid', league_name: '' }));
    expect(country.mock.calls).toEqual([['']]);
    expect(uriOf(screen.getAllByTestId('team-logo', hidden)[0]!)).toBe(
      `${BASE}/getTeamLogo/Real%20Madrid`,
    );
    expect(uriOf(screen.getByTestId('country-logo', hidden))).toBe(`${BASE}/getCountryLogo/`);
  });

  test('an empty country address shows the globe', async () => {
    jest.spyOn(Footballagent, 'getCountryLogo').mockResolvedValueOnce('');
    await renderLoaded(tip());
    expect(screen.getByTestId('country-logo-fallback', hidden)).toBeTruthy();
    expect(screen.getAllByTestId('team-logo', hidden)).toHaveLength(2);
  });

  // In development StrictMode repeats a component's mount effects, so a look-up started without a
  // guard would be called twice for each name.
  test('run once per mount under StrictMode', async () => {
    const team = jest.spyOn(Footballagent, 'getTeamLogo');
    const country = jest.spyOn(Footballagent, 'getCountryLogo');
    render(
      <StrictMode>
        <MatchCard match={tip()} />
      </StrictMode>,
    );
    await screen.findByTestId('status-bar');
    expect(team.mock.calls).toEqual([['Arsenal'], ['Chelsea']]);
    expect(country.mock.calls).toEqual([['Premier League']]);
  });

  // A rerender keeps the mounted card and its state: the name follows the new tip, while the
  // look-ups stay those of the first one. Getting another tip's logos takes a new mount, for
  // instance through a different key.
  test('do not run again when the card is given another tip', async () => {
    const team = jest.spyOn(Footballagent, 'getTeamLogo');
    const { rerender } = render(<MatchCard match={tip()} />);
    await screen.findByTestId('status-bar');
    rerender(<MatchCard match={tip({ team_one: 'Everton' })} />);
    expect(screen.getByText('Everton')).toBeTruthy();
    expect(team.mock.calls).toEqual([['Arsenal'], ['Chelsea']]);
  });

  // The look-ups succeed or fail as a whole. Team one's "u1" has already arrived when team two
  // fails, but it is dropped, the league is never asked for, and the card still shows its texts.
  test('a failed look-up keeps no address: shields in both discs and the globe', async () => {
    jest
      .spyOn(Footballagent, 'getTeamLogo')
      .mockResolvedValueOnce('u1')
      .mockRejectedValueOnce(new Error('no logo'));
    const country = jest.spyOn(Footballagent, 'getCountryLogo');
    await renderLoaded(tip());
    expect(country).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('team-logo', hidden)).toHaveLength(0);
    expect(screen.getAllByTestId('team-logo-fallback', hidden)).toHaveLength(2);
    expect(screen.getByTestId('country-logo-fallback', hidden)).toBeTruthy();
    expect(screen.getByText('Arsenal')).toBeTruthy();
  });

  test.each(['resolve', 'reject'] as const)(
    'an outcome (%s) after unmount changes nothing and raises nothing',
    async (outcome) => {
      // React reports its warnings through console.error, so a silent spy covers those as well as
      // errors logged by the card.
      const errors = jest.spyOn(console, 'error');
      const one = deferred<string>();
      jest.spyOn(Footballagent, 'getTeamLogo').mockReturnValueOnce(one.promise);
      const { unmount } = render(<MatchCard match={tip()} />);
      unmount();
      await act(async () => {
        if (outcome === 'resolve') one.resolve('u1');
        else one.reject(new Error('late'));
      });
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('images that fail to load', () => {
  test('the header falls back to the globe; a team disc stays plain', async () => {
    await renderLoaded(tip());
    const error = () => ({ nativeEvent: { error: 'HTTP 404' } });

    fireEvent(screen.getByTestId('country-logo', hidden), 'error', error());
    expect(screen.queryByTestId('country-logo', hidden)).toBeNull();
    expect(screen.getByTestId('country-logo-fallback', hidden)).toBeTruthy();

    // Unlike a failed look-up, a failed image brings no shield: the disc loses its picture, and
    // the other team's logo stays.
    fireEvent(screen.getAllByTestId('team-logo', hidden)[0]!, 'error', error());
    const left = screen.getAllByTestId('team-logo', hidden);
    expect(left.map(uriOf)).toEqual([`${BASE}/getTeamLogo/Chelsea`]);
    expect(screen.queryByTestId('team-logo-fallback', hidden)).toBeNull();
  });
});

describe('a card mounted again', () => {
  test('for names whose addresses are built shows its logos at once, with no look-up', async () => {
    const match = tip({ team_one: 'Bologna', team_two: 'Udinese', league_name: 'Coppa' });
    const first = render(<MatchCard match={match} />);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    await screen.findByTestId('status-bar');
    first.unmount();

    // The spies are set only after the first card has filled the cache, so any call they record
    // belongs to the second mount.
    const team = jest.spyOn(Footballagent, 'getTeamLogo');
    const country = jest.spyOn(Footballagent, 'getCountryLogo');
    render(<MatchCard match={match} />);
    // The very first render: no placeholder, the logos of the first mount.
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(screen.getAllByTestId('team-logo', hidden).map(uriOf)).toEqual([
      `${BASE}/getTeamLogo/Bologna`,
      `${BASE}/getTeamLogo/Udinese`,
    ]);
    expect(uriOf(screen.getByTestId('country-logo', hidden))).toBe(`${BASE}/getCountryLogo/Coppa`);
    // Gives work left over from the mount a chance to run, so that a look-up started late would
    // still be counted.
    await act(async () => undefined);
    expect(team).not.toHaveBeenCalled();
    expect(country).not.toHaveBeenCalled();
  });

  // Cached addresses are used at once only if all three are there. With the league missing, the
  // card starts again from team one, asking even for the two teams already known.
  test('while one address is still unbuilt, waits for its look-ups as a new card does', async () => {
    render(<MatchCard match={tip({ team_one: 'Parma', team_two: 'Empoli', league_name: 'B' })} />);
    await screen.findByTestId('status-bar');
    const team = jest.spyOn(Footballagent, 'getTeamLogo');
    // The same teams, a league whose address nobody has built yet.
    render(<MatchCard match={tip({ team_one: 'Parma', team_two: 'Empoli', league_name: 'C1' })} />);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    await screen.findAllByTestId('status-bar');
    expect(team.mock.calls).toEqual([['Parma'], ['Empoli']]);
  });
});

describe('team names', () => {
  // The test renderer measures nothing, so widths reach the card only through layout events made
  // by hand.
  const layout = (width: number) => ({
    nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } },
  });

  /** Lays the loaded card out: its body, each name's line, and the hidden copies measured. */
  function layOut(body: number, line: number, measured: Record<string, number>) {
    // The body has a different test ID in each layout, and the card may be in either one when this
    // runs.
    const teams = screen.queryByTestId('match-teams') ?? screen.getByTestId('match-teams-stacked');
    fireEvent(teams, 'layout', layout(body));
    // The name's own text takes no layout: the event reaches the line around it.
    for (const name of screen.getAllByTestId('team-name')) fireEvent(name, 'layout', layout(line));
    for (const [unit, width] of Object.entries(measured)) {
      // A one-word name reads the same as its hidden copy, so the copies are told apart by their
      // numberOfLines.
      for (const probe of screen.getAllByText(unit, hidden).filter((t) => t.props.numberOfLines)) {
        fireEvent(probe, 'layout', layout(width));
      }
    }
  }
  const nameSizes = () =>
    screen.getAllByTestId('team-name').map((t) => StyleSheet.flatten(t.props.style).fontSize);

  // The line is 100 wide. A word of 110 needs at most 100 / 110, about 91 %, and the expected
  // 12.35 of 14 is about 88 %, still above the 85 % limit. A word of 220 would need about 45 %, so
  // the card changes to rows. "Ajax" is never measured as too wide and keeps its 14.
  test.each([
    ['a word a little too wide shrinks in its column', 110, 'match-teams', [12.35, 14]],
    ['one that would shrink below 85 % moves the card to rows', 220, 'match-teams-stacked', null],
  ])('%s', async (_, wordWidth, layoutId, sizes) => {
    await renderLoaded(tip({ team_one: 'Wolverhamptonwanderers', team_two: 'Ajax' }));
    layOut(300, 100, { Wolverhamptonwanderers: wordWidth });
    expect(screen.getByTestId(layoutId)).toBeTruthy();
    if (sizes) sizes.forEach((size, i) => expect(nameSizes()[i]).toBeCloseTo(size, 1));
    // The card reads as one item, in the same words, in either layout.
    expect(screen.getByTestId('match-card').props.accessibilityLabel).toContain(
      'Wolverhamptonwanderers versus Ajax, result 2 - 1',
    );
  });

  // The drawn name holds U+2011, the non-breaking hyphen, in place of the plain one, so a query
  // for the name as typed would not match it. The space stays an ordinary one, where the line may
  // still wrap.
  test('a hyphenated word that fits its line never breaks after its hyphens', async () => {
    await renderLoaded(tip({ team_one: 'Paris Saint-Germain' }));
    expect(screen.getAllByTestId('team-name')[0]!.props.children).toBe('Paris Saint\u2011Germain');
  });
});
