// Android's tip list is the shared one, with the platform's refresh control; the browser's
// twin is `tip_list.web.tsx`.
export { TipListCore as TipList } from './tip_list_core';
export type { ListBar, ListRefresh, TipListProps, TitleBarBehaviour } from './tip_list_core';
