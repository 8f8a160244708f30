import { RefreshControl } from 'react-native';
import { TipListCore, type TipListProps } from './tip_list_core';

export type { ListBar, ListRefresh, TipListProps, TitleBarBehaviour } from './tip_list_core';

/**
 * The lazy list of every screen that lists tips: it mounts only the rows near the screen,
 * hands its scroll to the home screen's header, carries the list's own title bar (pinned,
 * scrolling away or fixed above it) and, when given `refresh`, the platform's
 * pull-to-refresh. The browser's refresh lives in `tip_list.web.tsx`.
 */
export function TipList<Row>(props: TipListProps<Row>) {
  const { refresh } = props;
  return (
    <TipListCore
      {...props}
      platform={{
        control:
          refresh &&
          ((offset) => (
            <RefreshControl
              refreshing={refresh.refreshing}
              onRefresh={refresh.onRefresh}
              colors={[refresh.color]}
              tintColor={refresh.color}
              progressBackgroundColor={refresh.background}
              progressViewOffset={offset}
            />
          )),
      }}
    />
  );
}
