import { StyleSheet } from 'react-native';
import { TipList, type RefreshAroundProps, type TipListProps } from './tip_list';
import { REFRESH_BUTTON_ROOM, WebRefresh } from './web_refresh';

/**
 * The browser's tip list with pull-to-refresh. React Native Web's RefreshControl draws
 * nothing, so the list gets a touch pull and a Refresh button instead, and its last row can
 * scroll clear of that button. Only the lists that refresh load this, so that start-up
 * carries none of it.
 */
export function RefreshingTipList<Row>(props: TipListProps<Row>) {
  if (!props.refresh) return <TipList {...props} />;
  const { contentContainerStyle } = props;
  const bottom = StyleSheet.flatten(contentContainerStyle)?.paddingBottom;
  return (
    <TipList
      {...props}
      contentContainerStyle={[
        contentContainerStyle,
        { paddingBottom: (typeof bottom === 'number' ? bottom : 0) + REFRESH_BUTTON_ROOM },
      ]}
      Around={BrowserRefresh}
    />
  );
}

function BrowserRefresh({ refresh, listRef, offset, children }: RefreshAroundProps) {
  return (
    <WebRefresh
      listRef={listRef}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      color={refresh.color}
      background={refresh.background}
      offset={offset}
    >
      {children}
    </WebRefresh>
  );
}
