/** A Font Awesome 6 glyph and its style: each of ours exists only in the style given here. */
export interface VipIcon {
  name: 'repeat' | 'clock' | 'handshake' | 'bullseye' | 'crown';
  solid: boolean;
}

/**
 * Everything the app knows of one VIP category, wherever it shows it. The table imports none
 * of the screens that read it: the navigation layer pairs each route with its page.
 */
export interface VipCategory {
  /** Its name in the browser's addresses: `/vip/<name>` and `/history/<name>`. */
  name: string;
  /** Its name in test ids: `vip-card-<testName>`, `vip-page-<testName>`. */
  testName: string;
  /** The list of current tips its page asks the service for. */
  endpoint: string;
  /** Its card in the VIP zone: title, text and icon. */
  title: string;
  /** Its page's name in the browser tab, where the card's capitals would shout. */
  tabTitle: string;
  text: string;
  icon: VipIcon;
  /** Its tab of the History page: the label and the category asked for. */
  historyLabel: string;
  historyCategory: string;
}

/**
 * The five VIP categories by the route of their tips page, in the History tab's order (which
 * is also the order of their addresses).
 */
export const VIP_CATEGORIES = {
  RolloverVip: {
    name: 'rollover',
    testName: 'rollover',
    endpoint: 'daily-tips',
    title: '2+ Odds VIP',
    tabTitle: '2+ Odds VIP',
    text: 'Safe rollovers & daily consistency',
    icon: { name: 'repeat', solid: true },
    historyLabel: '2+ Odds VIP',
    historyCategory: 'daily',
  },
  HtFtVip: {
    name: 'htft',
    testName: 'htft',
    endpoint: 'htft-tips',
    title: 'HT / FT VIP',
    tabTitle: 'HT / FT VIP',
    text: 'Half-time & full-time predictions',
    icon: { name: 'clock', solid: false },
    historyLabel: 'HTFT VIP',
    historyCategory: 'htft',
  },
  CorrectScore: {
    name: 'correct-score',
    testName: 'correctscore',
    endpoint: 'premium-tips',
    title: 'Exact Score VIP',
    tabTitle: 'Exact Score VIP',
    text: 'Correct score precision bets',
    icon: { name: 'bullseye', solid: true },
    historyLabel: 'Correct Score VIP',
    historyCategory: 'premium',
  },
  DrawsVip: {
    name: 'draws',
    testName: 'draws',
    endpoint: 'draws-tips',
    title: 'Draws VIP',
    tabTitle: 'Draws VIP',
    text: 'Low odds • High accuracy draws',
    icon: { name: 'handshake', solid: false },
    // "Draws" keeps its capital: the service matches categories in any case, and a failure
    // message names the category as it was asked for.
    historyLabel: 'Draws VIP',
    historyCategory: 'Draws',
  },
  SpecialVip: {
    name: 'special',
    testName: 'special',
    endpoint: 'special-tips',
    title: 'SPECIAL VIP',
    tabTitle: 'Special VIP',
    text: 'High-risk • High-reward • Limited access',
    icon: { name: 'crown', solid: true },
    historyLabel: 'Special VIP',
    historyCategory: 'special',
  },
} as const satisfies Record<string, VipCategory>;

/** The routes of the five VIP tips pages. */
export type VipPageRoute = keyof typeof VIP_CATEGORIES;

type Category = (typeof VIP_CATEGORIES)[VipPageRoute];

/** The five VIP categories in addresses. */
export type VipCategoryName = Category['name'];

/** The five VIP tips pages, as named in their test ids. */
export type VipPageName = Category['testName'];

/** The routes, in the table's order. */
export const VIP_PAGE_ROUTES = Object.keys(VIP_CATEGORIES) as VipPageRoute[];

/** The special card heads the VIP zone; the standard cards follow in this order. */
export const VIP_ZONE_CARDS = [
  'SpecialVip',
  'RolloverVip',
  'HtFtVip',
  'DrawsVip',
  'CorrectScore',
] as const satisfies readonly VipPageRoute[];
