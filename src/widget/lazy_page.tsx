import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, space } from '../style/palette';

/** A page whose code is loaded on first use, plus a way to load it ahead. */
export type LazyPage<P extends object> = ComponentType<P> & {
  preload: () => Promise<ComponentType<P>>;
};

type Loading<P extends object> = { page: ComponentType<P> } | { page: null; error: unknown };

/**
 * A page whose module loads on first mount, so that start-up neither downloads nor runs it
 * (the web build puts it in a bundle of its own; Android has it in its one bundle). While it
 * loads, the page's place stays empty; once loaded, every later mount shows it at once. If its
 * bundle cannot be fetched, the page says so and offers to try again, instead of taking the
 * whole app down.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (page) => (loaded = page),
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

    if (state.page !== null) return <state.page {...props} />;
    if (state.error === null) return <View style={styles.fill} />;
    return (
      <View testID="page-load-failed" style={[styles.fill, styles.centred]}>
        <Text style={styles.message}>
          {`This page could not be loaded.\n${String(state.error)}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => {
            setState({ page: null, error: null });
            setTries((n) => n + 1);
          }}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  Page.displayName = name;
  Page.preload = preload;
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
