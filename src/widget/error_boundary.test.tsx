import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Footballagent } from '../api/Footballagent';
import { AppShell, MyApp } from '../main';
import { tipJson } from '../testing/fixtures';
import { section } from '../testing/sections';
import { serveTips } from '../testing/serve_tips';

// Jest hoists this call above the imports, so the factory fetches the library's own mock through
// requireActual rather than from an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The second team's name differs from the first, so an exact text query for 'Alpha' does not also
 * match 'Alpha Rovers'.
 */
const tip = (id: bigint, teamOne: string) =>
  tipJson({ id, team_one: teamOne, team_two: `${teamOne} Rovers`, category: 'sure' });

// A busy machine can take seconds over a first render: wait for what is drawn, not a moment.
const SLOW = { timeout: 30_000 };

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports a caught failure too; the test reads the app's own line.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the first argument is read, since the component stack comes as the second; the filter drops
 * React's own reports.
 */
const loggedFailures = () =>
  errors.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.includes('failed to render'));

describe('a failure while rendering', () => {
  test('one card that fails gives way to a stand-in; the other cards and the app go on', async () => {
    serveTips({
      'sure-tips': [[tip(1n, 'Alpha'), tip(2n, 'Broken'), tip(3n, 'Gamma')]],
      'free-tips-histories': [[]],
    });
    // Taken before the spy is installed: calling Footballagent.knownLogos from inside the mock
    // would call the mock again without end.
    const known = Footballagent.knownLogos.bind(Footballagent);
    jest.spyOn(Footballagent, 'knownLogos').mockImplementation((teamOne, teamTwo, league) => {
      if (teamOne === 'Broken') throw new Error('bad record');
      return known(teamOne, teamTwo, league);
    });

    render(<MyApp />);
    const today = section('free-today-list');
    expect(await screen.findByText('Alpha', {}, SLOW)).toBeOnTheScreen();
    expect(today.getByText('Gamma')).toBeOnTheScreen();
    expect(today.getByTestId('card-went-wrong')).toBeOnTheScreen();
    expect(today.getByText('Something went wrong')).toBeOnTheScreen();
    expect(today.queryByText('Broken')).toBeNull();
    // Comparing the whole list also proves that the failure was logged once and that no other card
    // failed.
    expect(loggedFailures()).toEqual(['The card of tip 2 failed to render: Error: bad record']);

    // The rest of the app still answers.
    fireEvent.press(screen.getByTestId('nav-vip'));
    expect(await screen.findByTestId('vip-content-page', {}, SLOW)).toBeOnTheScreen();
    expect(screen.queryByTestId('something-went-wrong')).toBeNull();
  });

  test('any other failure shows the app-wide stand-in, which starts the app again', async () => {
    // The flag lives outside Screen, so its value outlasts the failed views and the rebuilt ones
    // read it afresh.
    let broken = true;
    function Screen() {
      if (broken) throw new Error('cannot draw');
      return <Text>Drawn again</Text>;
    }

    render(
      <AppShell>
        <Screen />
      </AppShell>,
    );
    expect(await screen.findByText('Something went wrong', {}, SLOW)).toBeOnTheScreen();
    expect(loggedFailures()).toEqual(['The app failed to render: Error: cannot draw']);

    // Cleared before the press, because restarting renders Screen again at once and it would
    // otherwise throw a second time.
    broken = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start again' })));
    expect(screen.getByText('Drawn again')).toBeOnTheScreen();
    expect(screen.queryByTestId('something-went-wrong')).toBeNull();
  });
});
