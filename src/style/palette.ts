/**
 * The app's colours, named for what they colour, and the spacing steps its layouts use.
 * Material's own colours (page background, body text, progress) come from the theme in
 * `material_theme.tsx`; everything drawn in the app's own colours comes from here.
 */
export const palette = {
  // The dark pages and their parts
  /** Behind the dark pages: the History tab, the gold VIP pages. */
  pageBackground: '#121212',
  /** Raised on a dark page: title bars, day cards, the gold pages' card frames. */
  surface: '#1C1C1C',
  /** Tip cards and dark panels: the History tab's top bar and tab row, the VIP zone; dark text on gold. */
  card: '#1A1A1A',
  /** The VIP colour: borders, glows, icons, the History selection. */
  gold: '#FFD700',
  /** Back arrows and progress on the gold pages and the History tab. */
  amber: '#FFC107',
  /** Quiet text on a dark page. */
  mutedText: '#B0A18A',
  white: '#FFFFFF',
  black: '#000000',
  /** A failure told on a dark page or in a state view. */
  error: '#F44336',
  /** Quiet grey: the analysis widget's words, the banner's chevron, the card's shadow. */
  quiet: '#9E9E9E',

  // Tip cards and the analysis widget
  /** Kick-off time and odds. */
  cardAccent: '#2563EB',
  /** The light pills behind a result and a team's initials. */
  cardPill: '#F3F4F6',
  /** Fallback logos and an unsettled tip's bar. */
  cardIcon: '#9CA3AF',
  /** The band that sweeps over a loading card. */
  cardShimmer: '#2E2E2E',
  cardResultText: '#111827',
  cardTipText: '#374151',
  won: '#16A34A',
  lost: '#DC2626',
  /** The analysis widget's ball and glow. */
  analysing: '#4CAF50',

  // VIP pages and VIP zone
  /** Deep navy: the draws page's background and its refresh disc, the correct-score gradient. */
  vipNavy: '#0D1B2A',
  /** Slate blue: the foot of the draws page's gradient, the correct-score card frames. */
  vipSlate: '#1B263B',
} as const;

/** Spacing steps, in density-independent pixels. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** A "#RRGGBB" colour at `opacity` (0 to 1), as "rgba(r, g, b, opacity)". */
export function alpha(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new RangeError(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** How a glow or shadow falls: offset, blur and spread in pixels. */
export interface GlowShape {
  x?: number;
  y: number;
  blur: number;
  spread?: number;
}

/**
 * A glow (or shadow) of `color` at `opacity`, as a `boxShadow`. Every glow is drawn this
 * way: Android's `elevation` draws its own grey shadow, whatever colour was asked for.
 */
export function glow(color: string, opacity: number, { x = 0, y, blur, spread }: GlowShape) {
  const spreadText = spread === undefined ? '' : ` ${spread}px`;
  return `${x}px ${y}px ${blur}px${spreadText} ${alpha(color, opacity)}`;
}

/** The ripple of a press on Android, on the home screen's gold-lit controls. */
export const GOLD_RIPPLE = { color: alpha(palette.gold, 0.16) } as const;
