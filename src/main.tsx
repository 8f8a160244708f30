import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { pointAtDevMachine } from './dev_host';
import { useShownToPage } from './first_screen/shown_to_page';
import { documentTitle, linking, placeVipZoneBehind } from './linking';
import { sendEarlyRequest } from './pages/early_request';
import { RootStack } from './root_stack';
import { palette } from './style/palette';
import { MD3LightTheme, ThemeProvider } from './style/material_theme';
import { ErrorBoundary } from './widget/error_boundary';
import { SomethingWentWrong } from './widget/something_went_wrong';

/**
 * The themes for the system's light and dark modes: the same Material 3 defaults for both, so
 * dark mode changes nothing. The screens paint their own colours over them.
 */
const appThemes = { light: MD3LightTheme, dark: MD3LightTheme } as const;

// Only the background shows, behind a page while it slides in: dark like the pages.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageBackground },
};

// Only the browser has addresses: the Android app opens no links.
const webLinking = Platform.OS === 'web' ? linking : undefined;

/**
 * The window's size and safe-area insets ahead of the first render in the browser. Android's
 * native side reports them; the browser has none to ask, and without them the provider draws
 * nothing until its effect has measured, so that the whole screen is drawn in a second render,
 * at once. The page sets no `viewport-fit=cover`, so the browser's insets are always zero (as
 * the page's copy draws them): known ahead, the first render draws the screen.
 */
function browserMetrics(): Metrics | null {
  if (typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/**
 * The providers every screen relies on: safe areas, theme, navigation and the status bar.
 * `metrics` stands in for the window's when there is none to ask (the build's pre-rendering).
 */
export function AppShell({
  children,
  // The bundler drops the browser's half from Android's build.
  metrics = process.env.EXPO_OS === 'web' ? browserMetrics() : initialWindowMetrics,
}: {
  children: ReactNode;
  metrics?: Metrics | null;
}) {
  const scheme = useColorScheme();
  return (
    <SafeAreaProvider initialMetrics={metrics} style={styles.backdrop}>
      <View style={styles.column}>
        <ThemeProvider value={appThemes[scheme === 'dark' ? 'dark' : 'light']}>
          <ErrorBoundary name="The app" fallback={startAgainAtHome}>
            <NavigationContainer
              theme={navigationTheme}
              documentTitle={documentTitle}
              linking={webLinking}
            >
              {children}
            </NavigationContainer>
          </ErrorBoundary>
        </ThemeProvider>
      </View>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** The root of the app: the navigation stack with the home screen at its bottom. */
export function MyApp() {
  return (
    <AppShell>
      <RootStack />
    </AppShell>
  );
}

/** The home screen's address, where the app starts again after a failure. */
const START_ADDRESS = '/';

function startAgainAtHome(restart: () => void) {
  return <AppFailed restart={restart} />;
}

function AppFailed({ restart }: { restart: () => void }) {
  // The page's copy of the first screen must not stay over the failure.
  useShownToPage('elsewhere');
  return (
    <SomethingWentWrong
      onRestart={() => {
        // The place that failed would fail again: a fresh start opens the home screen.
        if (webLinking && typeof window !== 'undefined') {
          window.history.replaceState(null, '', START_ADDRESS);
        }
        restart();
      }}
    />
  );
}

/**
 * Binds the UI toolkit to the platform and runs the root view. The Free tab's first request
 * goes out before the root is built (in the browser, before the app's libraries load).
 */
export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
    // Swiping through the History tabs must not become the browser's back gesture.
    document.documentElement.style.overscrollBehaviorX = 'none';
    placeVipZoneBehind(window.location, window.history);
  }
  pointAtDevMachine();
  // In the browser the entry has sent it already where it is wanted: at any other address
  // it would only be dropped.
  if (Platform.OS !== 'web') sendEarlyRequest();
  if (process.env.EXPO_OS === 'web') {
    // Its first render time-sliced (`app_root.web.ts`); Android's bundle carries none of it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./app_root.web') as typeof import('./app_root.web')).runRoot(MyApp);
  } else {
    registerRootComponent(MyApp);
  }
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    alignSelf: 'stretch',
    // In a desktop browser the app keeps a phone's width, centred; a phone is narrower.
    ...(Platform.OS === 'web' ? { alignSelf: 'center', width: '100%', maxWidth: 480 } : null),
  },
});
