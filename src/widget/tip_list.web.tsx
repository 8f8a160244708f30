import { StyleSheet } from 'react-native';
import { TipListCore, type RefreshAroundProps, type TipListProps } from './tip_list_core';
import { REFRESH_BUTTON_ROOM, WebRefresh } from './web_refresh';

export type { ListBar, ListRefresh, TipListProps, TitleBarBehaviour } from './tip_list_core';

/**
 * The browser's tip list (see `tip_list_core.tsx`). React Native Web's RefreshControl draws
 * nothing, so a list with `refresh` gets a touch pull and a Refresh button instead, and its
 * last row can scroll clear of that button.
 */
export function TipList<Row>(props: TipListProps<Row>) {
  if (!props.refresh) return <TipListCore {...props} />;
  const { contentContainerStyle } = props;
  const bottom = StyleSheet.flatten(contentContainerStyle)?.paddingBottom;
  return (
    <TipListCore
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
