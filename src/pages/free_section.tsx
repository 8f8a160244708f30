import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
} from 'react-native';
import type { MatchModel } from '../model/match_model';
import { useTheme } from '../style/material_theme';
import { space } from '../style/palette';
import { tipKeys } from '../widget/keys';
import { MatchCard } from '../widget/match';
import {
  remoteRows,
  renderStateView,
  type RemoteState,
  type StateWithoutList,
} from '../widget/remote_state';

/**
 * A row of one section of the Free page's list (today's tips, the free history): one of
 * its cards, or the one row that shows the section's state in their place.
 */
export type SectionRow<S extends string> =
  | { section: S; kind: 'state'; key: `${S}-state`; state: StateWithoutList }
  | { section: S; kind: 'card'; key: string; match: MatchModel };

/**
 * A section's rows: one card per tip in the service's order, or one row for its state.
 * `keyPrefix` keeps the card keys apart from those of the page's other section.
 */
export function sectionRows<S extends string>(
  section: S,
  state: RemoteState<MatchModel>,
  keyPrefix = '',
): SectionRow<S>[] {
  return remoteRows<MatchModel, SectionRow<S>>(
    state,
    (matches) => {
      const keys = tipKeys(matches, keyPrefix);
      return matches.map((match, i) => ({ section, kind: 'card', key: keys[i]!, match }));
    },
    (shown) => ({ section, kind: 'state', key: `${section}-state`, state: shown }),
  );
}

/** How a section tells its failure and its empty list, and how it waits if not as the others. */
export interface SectionStateViews {
  pending?: () => ReactNode;
  failed: (error: unknown) => ReactNode;
  empty: () => ReactNode;
}

/** One row of a section. Every row carries the section's test id. */
export function SectionRowView<S extends string>({
  testID,
  row,
  views,
}: {
  testID: string;
  row: SectionRow<S>;
  views: SectionStateViews;
}) {
  return (
    <View testID={testID}>
      {row.kind === 'card' ? (
        <MatchCard match={row.match} />
      ) : (
        renderStateView(row.state, { pending: () => <SectionPending />, ...views })
      )}
    </View>
  );
}

/**
 * A section's progress indicator. With `fillsScreen` the row is as tall as the window, the
 * indicator at its top where it always is, so that whatever lies below stays out of sight.
 */
export function SectionPending({ fillsScreen = false }: { fillsScreen?: boolean }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // In the browser as a length of the page's own: the page drawn ahead of the app has the
  // same row, laid out by the browser before any script has measured the window.
  const tall: DimensionValue = Platform.OS === 'web' ? ('100vh' as DimensionValue) : height;
  return (
    <View
      testID="state-pending"
      style={[
        sectionStyles.centred,
        fillsScreen && { minHeight: tall, justifyContent: 'flex-start' },
      ]}
    >
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

/** The layout every section state shares: centred in the width of the list. */
export const sectionStyles = StyleSheet.create({
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xl,
  },
});
