import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, space } from '../style/palette';

/** A page whose code is loaded on first use, plus a way to load it ahead. */
export type LazyPage<P extends object> = ComponentType<P> & {
  preload: () => Promise<ComponentType<P>>;
  /**
   * What a page of its own on the stack draws above its message when its code cannot be
   * fetched (a title bar with its back control), set by the browser's stack: only the browser
   * fetches a page's code, Android has every page in its one bundle.
   */
  titleBar?: () => ReactElement;
};

type Loading<P extends object> = { page: ComponentType<P> } | { page: null; error: unknown };

/** What the page says when its code cannot be fetched: what to do, not which file failed. */
const PAGE_LOAD_FAILED =
  'This page could not be loaded. Check your internet connection: the page opens by itself ' +
  'once the connection is back.';

// A page whose code failed tries again on its own this often, besides when the browser says
// that it is back online (which it does not say when only the server was out of reach).
const PAGE_RETRY_MS = 5000;

// Every lazy page of the app, so that all of them can be fetched ahead.
const everyPage: { preload: () => Promise<unknown> }[] = [];
let preloadStarted = false;

/**
 * Fetches the code of every lazy page in the background, once: called when the first screen
 * is on show, so that every screen opens later without the network and shows its own
 * failure. A page whose code fails to arrive is fetched again when it is opened.
 */
export function preloadLazyPages(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  for (const page of everyPage) page.preload().catch(() => undefined);
}

/** Calls `retry` when the browser comes back online; returns the clean-up. */
function onBackOnline(retry: () => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', retry);
  return () => window.removeEventListener('online', retry);
}

/**
 * A page whose module loads on first mount, so that start-up neither downloads nor runs it
 * (the web build puts it in a bundle of its own; Android has it in its one bundle). While it
 * loads, the page's place stays empty; once loaded, every later mount shows it at once. If its
 * bundle cannot be fetched, the page says so in plain words and tries again by itself (when
 * the browser is back online, and every few seconds), or at once with its button, instead of
 * taking the whole app down.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (page) => {
        // A start on another page than the Free tab fetches the rest once this one is in.
        preloadLazyPages();
        return (loaded = page);
      },
      (error: unknown) => {
        // Forget the failure, so that the next try fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Page(props: P) {
    const [state, setState] = useState<Loading<P>>(() =>
      loaded ? { page: loaded } : { page: null, error: null },
    );
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (state.page !== null) return;
      let mounted = true;
      preload().then(
        (page) => mounted && setState({ page }),
        (error: unknown) => mounted && setState({ page: null, error }),
      );
      return () => {
        mounted = false;
      };
      // Runs again only for a retry.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [tries]);

    const failed = state.page === null && state.error !== null;
    useEffect(() => {
      if (!failed) return;
      const retry = () => setTries((n) => n + 1);
      const timer = setTimeout(retry, PAGE_RETRY_MS);
      const stopListening = onBackOnline(retry);
      return () => {
        clearTimeout(timer);
        stopListening();
      };
    }, [failed, tries]);

    if (state.page !== null) return <state.page {...props} />;
    if (state.error === null) return <View style={styles.fill} />;
    const failure = (
      <View testID="page-load-failed" style={[styles.fill, styles.centred]}>
        <Text style={styles.message}>{PAGE_LOAD_FAILED}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => setTries((n) => n + 1)}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
    const titleBar = Platform.OS === 'web' ? (Page as LazyPage<P>).titleBar : undefined;
    if (titleBar === undefined) return failure;
    return (
      <View style={styles.fill}>
        {titleBar()}
        {failure}
      </View>
    );
  }
  Page.displayName = name;
  Page.preload = preload;
  everyPage.push(Page);
  return Page;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  message: { color: palette.mutedText, textAlign: 'center', marginBottom: space.lg },
  retry: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.gold,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  retryText: { color: palette.gold, fontWeight: '600' },
});
