import type { ComponentType } from 'react';

/** A Font Awesome 6 glyph and its style: each of ours exists only in the style given here. */
export interface VipIcon {
  name: 'repeat' | 'clock' | 'handshake' | 'bullseye' | 'crown';
  solid: boolean;
}

/** Everything the app knows of one VIP category, wherever it shows it. */
export interface VipCategory {
  /** The route of its tips page on the navigation stack. */
  route: string;
  /** Its name in the browser's addresses: `/vip/<name>` and `/history/<name>`. */
  name: string;
  /** Its name in test ids: `vip-card-<testName>`, `vip-page-<testName>`. */
  testName: string;
  /** The list of current tips its page asks the service for. */
  endpoint: string;
  /** Its card in the VIP zone. */
  card: { title: string; text: string; icon: VipIcon };
  /** Its tab of the History page: the label and the category asked for. */
  history: { label: string; category: string };
  /** Its tips page, loaded on first use. */
  page: () => Promise<ComponentType>;
}

/**
 * The five VIP categories, in the History tab's order (which is also the order of their
 * addresses).
 */
export const VIP_CATEGORIES = [
  {
    route: 'RolloverVip',
    name: 'rollover',
    testName: 'rollover',
    endpoint: 'daily-tips',
    card: {
      title: '2+ Odds VIP',
      text: 'Safe rollovers & daily consistency',
      icon: { name: 'repeat', solid: true },
    },
    history: { label: '2+ Odds VIP', category: 'daily' },
    page: () => import('./pages/vip_pages/rollover').then((m) => m.RolloverVip),
  },
  {
    route: 'HtFtVip',
    name: 'htft',
    testName: 'htft',
    endpoint: 'htft-tips',
    card: {
      title: 'HT / FT VIP',
      text: 'Half-time & full-time predictions',
      icon: { name: 'clock', solid: false },
    },
    history: { label: 'HTFT VIP', category: 'htft' },
    page: () => import('./pages/vip_pages/htft').then((m) => m.HtFtVip),
  },
  {
    route: 'CorrectScore',
    name: 'correct-score',
    testName: 'correctscore',
    endpoint: 'premium-tips',
    card: {
      title: 'Exact Score VIP',
      text: 'Correct score precision bets',
      icon: { name: 'bullseye', solid: true },
    },
    history: { label: 'Correct Score VIP', category: 'premium' },
    page: () => import('./pages/vip_pages/correctscore').then((m) => m.CorrectScore),
  },
  {
    route: 'DrawsVip',
    name: 'draws',
    testName: 'draws',
    endpoint: 'draws-tips',
    card: {
      title: 'Draws VIP',
      text: 'Low odds • High accuracy draws',
      icon: { name: 'handshake', solid: false },
    },
    // "Draws" keeps its capital: the service matches categories in any case, and a failure
    // message names the category as it was asked for.
    history: { label: 'Draws VIP', category: 'Draws' },
    page: () => import('./pages/vip_pages/draws').then((m) => m.DrawsVip),
  },
  {
    route: 'SpecialVip',
    name: 'special',
    testName: 'special',
    endpoint: 'special-tips',
    card: {
      title: 'SPECIAL VIP',
      text: 'High-risk • High-reward • Limited access',
      icon: { name: 'crown', solid: true },
    },
    history: { label: 'Special VIP', category: 'special' },
    page: () => import('./pages/vip_pages/special').then((m) => m.SpecialVip),
  },
] as const satisfies readonly VipCategory[];

type Category = (typeof VIP_CATEGORIES)[number];

/** The routes of the five VIP tips pages. */
export type VipPageRoute = Category['route'];

/** The five VIP categories in addresses. */
export type VipCategoryName = Category['name'];

/** The five VIP tips pages, as named in their test ids. */
export type VipPageName = Category['testName'];

/** The special card heads the VIP zone; the standard cards follow in this order. */
export const VIP_ZONE_CARDS = [
  'SpecialVip',
  'RolloverVip',
  'HtFtVip',
  'DrawsVip',
  'CorrectScore',
] as const satisfies readonly VipPageRoute[];

/** The category of a route. */
export function vipCategory<R extends VipPageRoute>(route: R): Extract<Category, { route: R }> {
  return VIP_CATEGORIES.find((category) => category.route === route) as Extract<
    Category,
    { route: R }
  >;
}
