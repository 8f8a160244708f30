import type { ReactElement } from 'react';
import {
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MatchModel } from '../../model/match_model';
import { space } from '../../style/palette';
import { tipKeys } from '../../widget/keys';
import { MatchCard } from '../../widget/match';
import { useNarrow } from '../../widget/narrow';
import { TipList, type TitleBarBehaviour } from '../../widget/tip_list';

/** The colours of the pull-to-refresh indicator. */
export interface RefreshColours {
  /** The pull-to-refresh indicator and its disc. */
  refresh: string;
  refreshBackground: string;
}

/** A row of the list: the page's header, or one tip. */
export type Row = { kind: 'header' } | { kind: 'tip'; match: MatchModel; key: string };

const HEADER_ROW: Row = { kind: 'header' };

interface TipsListProps {
  matches: readonly MatchModel[];
  header: ReactElement | undefined;
  cardFrame: StyleProp<ViewStyle>;
  colours: RefreshColours;
  titleBar: ReactElement;
  titleBarBehaviour: TitleBarBehaviour;
  barHeight: number;
  refreshing: boolean;
  onRefresh: () => void;
  /** What the list shows while a refresh has taken its rows away. */
  whileRefreshing: ReactElement;
}

/** A VIP page's tips, each in the page's card frame, under the page's header and title bar. */
export function TipsList({
  matches,
  header,
  cardFrame,
  colours,
  titleBar,
  titleBarBehaviour,
  barHeight,
  refreshing,
  onRefresh,
  whileRefreshing,
}: TipsListProps) {
  const insets = useSafeAreaInsets();
  const narrow = useNarrow();
  const rows = listRows(matches, header !== undefined);
  const renderItem: ListRenderItem<Row> = ({ item }) =>
    item.kind === 'header' ? (
      (header ?? null)
    ) : (
      // Below a small phone's width the frames leave their cards more of the screen.
      <View style={[styles.frame, narrow && styles.frameNarrow, cardFrame]}>
        <MatchCard match={item.match} />
      </View>
    );

  return (
    <TipList
      testID="vip-list"
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListEmptyComponent={whileRefreshing}
      contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + space.lg }]}
      bar={{ element: titleBar, behaviour: titleBarBehaviour, height: barHeight }}
      refresh={{
        refreshing,
        onRefresh,
        color: colours.refresh,
        background: colours.refreshBackground,
      }}
    />
  );
}

function rowKey(row: Row): string {
  return row.kind === 'header' ? 'strategy-header' : row.key;
}

/** The rows of the list: the header first when there is one and at least one tip. */
export function listRows(matches: readonly MatchModel[], withHeader: boolean): Row[] {
  const keys = tipKeys(matches);
  const tips = matches.map((match, i): Row => ({ kind: 'tip', match, key: keys[i] ?? '' }));
  return withHeader && tips.length > 0 ? [HEADER_ROW, ...tips] : tips;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  frame: { marginHorizontal: space.lg, marginVertical: space.sm },
  frameNarrow: { marginHorizontal: space.sm },
});
