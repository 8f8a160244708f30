/*
 * Renders the Free tab's page against scripted answers for its two lists and checks what each
 * section shows while waiting, loaded, failed or empty. Both sections are rows of one scrolling
 * list, so `today` and `history` narrow each query to the rows of one section. Time is a fake
 * clock that `settle` moves on, which makes the retry delays exact. Request counts are checked
 * beside the views, because a retry or a repeated load may not be visible on screen.
 */
import { StrictMode } from 'react';
import { render, screen, within } from '@testing-library/react-native';
import { MaterialIcons } from '../widget/icons';
import { tipJson } from '../testing/fixtures';
import { section } from '../testing/sections';
import { FAILING, NEVER, serveTips } from '../testing/serve_tips';
import { settle, runOnFakeClock } from '../testing/time';
import { FreeContent } from './free';

/**
 * A null id decodes to 0n, so two such records end up with the same id.
 */
const record = (id: bigint | null, teamOne: string, teamTwo: string) =>
  tipJson({ id, team_one: teamOne, team_two: teamTwo });

/**
 * Looks through every argument as text, since React may pass the message and its details to
 * `console.error` separately.
 */
const keyWarnings = (errors: jest.SpyInstance) =>
  errors.mock.calls.filter((args: unknown[]) => args.some((a) => String(a).includes('same key')));

/**
 * Functions, because nothing is rendered yet when these lines run and the rows change as the lists
 * load.
 */
const today = () => section('free-today-list');
const history = () => section('free-history-list');

runOnFakeClock();

describe('FreeContent', () => {
  test('both lists load side by side, once each, also under StrictMode', () => {
    // Answers that never come keep both sections at their first attempt, so a second request could
    // come only from StrictMode's doubled rendering and effects.
    const served = serveTips({ 'sure-tips': [NEVER], 'free-tips-histories': [NEVER] });
    render(
      <StrictMode>
        <FreeContent />
      </StrictMode>,
    );
    expect(screen.getByText("Today's Free Tips")).toBeTruthy();
    expect(screen.getByText('Free Tips History')).toBeTruthy();
    expect(today().getByTestId('state-pending')).toBeTruthy();
    expect(history().getByTestId('state-pending')).toBeTruthy();
    expect(served.requests('sure-tips')).toBe(1);
    expect(served.requests('free-tips-histories')).toBe(1);
    expect(served.requests()).toBe(2);
  });

  test('each new page loads again and waits again', async () => {
    const served = serveTips({
      'sure-tips': [[record(1n, 'Arsenal', 'Chelsea')]],
      'free-tips-histories': [[]],
    });
    const first = render(<FreeContent />);
    expect(await today().findByText('Arsenal')).toBeTruthy();
    first.unmount();

    render(<FreeContent />);
    // Checked straight after the render: tips from the first page must not be shown again while
    // the new load runs.
    expect(today().getByTestId('state-pending')).toBeTruthy();
    expect(served.requests('sure-tips')).toBe(2);
    expect(served.requests('free-tips-histories')).toBe(2);
    // Lets the second page's loads finish within the test, so that no state update arrives after
    // it.
    await settle();
  });

  // `failed` and `loaded` hold the section functions themselves, called only once the page is
  // rendered. The two sections word their failures differently, hence a text for each.
  test.each([
    {
      name: "today's list fails, the history shows its cards",
      routes: {
        'sure-tips': [FAILING],
        'free-tips-histories': [[record(5n, 'Lazio', 'Roma')]],
      },
      failed: today,
      loaded: history,
      text: 'Failed to load matches\nException: Failed to load matches from sure-tips',
    },
    {
      name: "the history fails, today's list shows its cards",
      routes: {
        'sure-tips': [[record(5n, 'Lazio', 'Roma')]],
        'free-tips-histories': [FAILING],
      },
      failed: history,
      loaded: today,
      text: 'Failed to load history: Exception: Failed to load free match history',
    },
  ])('$name', async ({ routes, failed, loaded, text }) => {
    serveTips(routes);
    render(<FreeContent />);
    expect(await loaded().findByText('Lazio')).toBeTruthy();
    // Today's list gives up only at its third attempt, 2000 ms in; before that it still shows as
    // waiting.
    await settle(2000);
    expect(failed().getByTestId('state-failed')).toBeTruthy();
    expect(failed().getByText(text)).toBeTruthy();
    expect(loaded().queryByTestId('state-failed')).toBeNull();
    expect(screen.getByText("Today's Free Tips")).toBeTruthy();
    expect(screen.getByText('Free Tips History')).toBeTruthy();
  });
});

describe('FreeTodayList', () => {
  // The ids run 3, none, 1, none, so sorting by id would change the order, and keys made from the
  // id alone would collide.
  test('shows one card per tip in the service order, two tips without an id included', async () => {
    serveTips({
      'sure-tips': [
        [
          record(3n, 'Arsenal', 'Chelsea'),
          record(null, 'Inter', 'Milan'),
          record(1n, 'Porto', 'Benfica'),
          record(null, 'Ajax', 'PSV'),
        ],
      ],
      'free-tips-histories': [NEVER],
    });
    // Set before the render, because React reports shared keys while rendering. The spy only
    // records; the output still goes through.
    const errors = jest.spyOn(console, 'error');
    render(<FreeContent />);
    // Ajax is the last tip in the answer, so the cards before it are expected to be there too.
    await today().findByText('Ajax');
    const cards = today().getAllByTestId('match-card');
    expect(cards).toHaveLength(4);
    const firstTeams = ['Arsenal', 'Inter', 'Porto', 'Ajax'];
    cards.forEach((card, i) => expect(within(card).getByText(firstTeams[i]!)).toBeTruthy());
    // Shared keys would make React warn (and let a card's state follow the wrong tip).
    expect(keyWarnings(errors)).toEqual([]);
  });

  test('waits through the retries, then shows the third failure under the red icon', async () => {
    const served = serveTips({ 'sure-tips': [FAILING], 'free-tips-histories': [NEVER] });
    render(<FreeContent />);
    // One millisecond before the last retry: two attempts have failed, yet the section still shows
    // waiting and no error. The next millisecond sends the third, whose failure is shown without
    // further delay.
    await settle(1999);
    expect(today().getByTestId('state-pending')).toBeTruthy();
    expect(served.requests('sure-tips')).toBe(2);
    await settle(1);
    expect(served.requests('sure-tips')).toBe(3);
    expect(today().getByTestId('state-failed')).toBeTruthy();
    expect(
      today().getByText('Failed to load matches\nException: Failed to load matches from sure-tips'),
    ).toBeTruthy();
    const icon = today().getByTestId('failed-icon');
    // The icon is drawn as one character of an icon font, so its glyph's code point identifies it.
    // `flat` copes with children given either singly or as an array.
    expect([icon.props.children].flat()[0]).toBe(
      String.fromCodePoint(Number(MaterialIcons.getRawGlyphMap()['error-outline'])),
    );
  });

  test('three empty answers show the placeholder, not a failure', async () => {
    const served = serveTips({ 'sure-tips': [[]], 'free-tips-histories': [NEVER] });
    render(<FreeContent />);
    expect(await today().findByTestId('analysis-in-progress')).toBeTruthy();
    expect(today().getByTestId('state-empty')).toBeTruthy();
    expect(today().queryByTestId('state-failed')).toBeNull();
    // The single scripted answer serves all three attempts. An empty list is retried as a failure
    // is, but the last one ends in the empty state.
    expect(served.requests('sure-tips')).toBe(3);
  });
});
