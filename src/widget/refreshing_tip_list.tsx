// On Android the one tip list carries the platform's refresh control itself; the browser's
// pull and Refresh button are in `refreshing_tip_list.web.tsx`.
export { TipList as RefreshingTipList } from './tip_list';
