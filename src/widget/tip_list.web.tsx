import { TipListCore, type RefreshAroundProps, type TipListProps } from './tip_list_core';
import { REFRESH_BUTTON_ROOM, WebRefresh } from './web_refresh';

export type { ListBar, ListRefresh, TipListProps, TitleBarBehaviour } from './tip_list_core';

/**
 * The browser's tip list (see `tip_list.tsx`). React Native Web's RefreshControl draws
 * nothing, so a list with `refresh` gets a touch pull and a Refresh button instead, and its
 * last row can scroll clear of that button.
 */
export function TipList<Row>(props: TipListProps<Row>) {
  return <TipListCore {...props} platform={props.refresh ? BROWSER_REFRESH : NO_REFRESH} />;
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

const BROWSER_REFRESH = { Around: BrowserRefresh, bottomRoom: REFRESH_BUTTON_ROOM };
const NO_REFRESH = {};
