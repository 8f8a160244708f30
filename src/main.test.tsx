/*
 * Tests the app from its entry point down: main's registration and early request, the theme that
 * AppShell provides, and a start without a network. Requests are answered by serveTips, whose
 * record of them shows how often each list asked. The colour scheme comes from a mocked hook, and
 * settle lets pending work finish, or a given number of milliseconds pass, before the screen is
 * read.
 */
import { render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Appearance, AppRegistry, useColorScheme } from 'react-native';
import { MD3LightTheme, type MD3Theme, useTheme } from './style/material_theme';
import { AppShell, main, MyApp } from './main';
import { tipJson } from './testing/fixtures';
import { section } from './testing/sections';
import { NEVER, offline, serveTips } from './testing/serve_tips';
import { settle, runOnFakeClock } from './testing/time';

// The real provider waits for the native side to report the insets, which never comes here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The system's colour scheme, as the hook reports it.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const systemScheme = jest.mocked(useColorScheme);

/**
 * Sets both sources of the scheme, the hook and Appearance, so that code asking either one gets
 * the same answer. The values stay in force until they are set again or the mocks are reset.
 */
function setSystemScheme(scheme: 'light' | 'dark') {
  systemScheme.mockReturnValue(scheme);
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

runOnFakeClock();

describe('main', () => {
  test('registers the root, which opens the home screen on the Free tab', async () => {
    // The spy has to be in place before main runs, since registration happens inside that call.
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const answer = tipJson({ id: 7n, team_one: 'Early FC', tips_name: 'Home win' });
    const served = serveTips({ 'sure-tips': [[answer]], 'free-tips-histories': [NEVER] });

    // The platform here is not the web, so main sends the early request itself, before it
    // registers the root.
    main();

    // The Free tab's first request is on its way before any view exists.
    expect(served.endpoints()).toEqual(['sure-tips']);
    expect(register).toHaveBeenCalledTimes(1);
    // The second argument is a function that returns the component. The test calls it and mounts
    // the result, as the native side would.
    const [appKey, provider] = register.mock.calls[0]!;
    expect(appKey).toBe('main');
    const Root = provider() as ComponentType;
    const { unmount } = render(<Root />);
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Football Picks');
    // The Free tab took that request as its first attempt instead of sending another.
    expect(section('free-today-list').getByText('Early FC')).toBeOnTheScreen();
    // Still one in total: a Free tab that ignored the early request would have made it two.
    expect(served.requests('sure-tips')).toBe(1);

    // It is taken once: the next Free tab asks the service again.
    unmount();
    render(<Root />);
    await settle();
    expect(served.requests('sure-tips')).toBe(2);
  });
});

describe('theme', () => {
  type Seen = { scheme: string | null | undefined; theme: MD3Theme };

  // Draws nothing and records what each of its renders sees, so the newest entry is the current
  // one.
  function ThemeProbe({ seen }: { seen: Seen[] }) {
    seen.push({ scheme: useColorScheme(), theme: useTheme() });
    return null;
  }

  test.each(['light', 'dark'] as const)(
    'in %s mode the screens get the Material 3 light defaults',
    (scheme) => {
      setSystemScheme(scheme);
      const seen: Seen[] = [];
      render(
        <AppShell>
          <ThemeProbe seen={seen} />
        </AppShell>,
      );
      const last = seen[seen.length - 1]!;
      // Proves that the mocked scheme reached the component. Without this check the dark case
      // could pass while the app was still running in light mode.
      expect(last.scheme).toBe(scheme);
      expect(last.theme.dark).toBe(false);
      expect(last.theme.isV3).toBe(true);
      expect(last.theme.colors).toEqual(MD3LightTheme.colors);
      expect(last.theme.fonts.titleMedium).toEqual(MD3LightTheme.fonts.titleMedium);
    },
  );

  // Mounts the whole app once per scheme and compares the two drawn trees as text, so a colour
  // that followed the system anywhere in them would fail the test.
  test('the app looks the same in dark mode as in light mode', async () => {
    serveTips({ 'sure-tips': [NEVER], 'free-tips-histories': [NEVER] });
    const drawn = [];
    for (const scheme of ['light', 'dark'] as const) {
      setSystemScheme(scheme);
      const { toJSON, unmount } = render(<MyApp />);
      await settle();
      // Screen ids are random per mount; everything else must match.
      drawn.push(JSON.stringify(toJSON()).replace(/"screenId":"[^"]*"/g, ''));
      // The next scheme then starts from a fresh mount and not from an update of this one.
      unmount();
    }
    expect(drawn[1]).toBe(drawn[0]);
  });
});

describe('offline start', () => {
  // Each list tries at 0, 1000 and 2000 ms. It is still pending after the second failure and shows
  // the error only after the third, so the two lists make 2 x 3 = 6 requests.
  test('starts without a network and shows the failure of each free list', async () => {
    const served = serveTips({ 'sure-tips': [offline()], 'free-tips-histories': [offline()] });

    render(<MyApp />);
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Football Picks');
    const today = section('free-today-list');
    const history = section('free-history-list');
    expect(today.getByTestId('state-pending')).toBeOnTheScreen();

    // Three attempts, one second apart.
    await settle(1000);
    expect(today.getByTestId('state-pending')).toBeOnTheScreen();
    await settle(1000);

    expect(today.getByTestId('state-failed')).toBeOnTheScreen();
    expect(
      today.getByText('Failed to load matches\nTypeError: Network request failed', {
        // The default normalizer would collapse the line break into a space, and the text with \n
        // would then not be found.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
    expect(history.getByTestId('state-failed')).toHaveTextContent(
      'Failed to load history: TypeError: Network request failed',
    );
    expect(served.requests()).toBe(6);
    // The failed lists do not take the rest of the Free tab down with them.
    expect(screen.getByTestId('vip-inline-banner')).toBeOnTheScreen();
  });
});
