// The app's icon families: the font's name and the code of each glyph the app uses. icons.tsx
// makes the icon sets of them with the package's fonts; the browser's twin (icons.web.tsx)
// draws them from fonts with these glyphs only, which scripts/icon_fonts.ts makes of those.

export const ICON_FAMILIES = {
  /** Material Icons. */
  material: {
    glyphs: {
      'arrow-back': 0xe5c4,
      'arrow-back-ios': 0xe5e0,
      'arrow-forward-ios': 0xe5e1,
      'chevron-left': 0xe5cb,
      'cloud-off': 0xe2c1,
      'error-outline': 0xe001,
      history: 0xe889,
      'info-outline': 0xe88f,
      lock: 0xe897,
      'lock-open': 0xe898,
      public: 0xe80b,
      refresh: 0xe5d5,
      shield: 0xe9e0,
      'sports-soccer': 0xea2f,
      stars: 0xe8d0,
      'trending-up': 0xe8e5,
      'wifi-off': 0xe648,
      'workspace-premium': 0xe7af,
    },
    font: 'material',
  },
  /** Material Design Icons, the community set. Its font is large: keep it off the start-up path. */
  community: {
    glyphs: {
      'chart-box-outline': 0xf154e,
      'lightning-bolt-outline': 0xf140c,
    },
    font: 'material-community',
  },
  solid: {
    glyphs: { bullseye: 0xf140, clock: 0xf017, crown: 0xf521, handshake: 0xf2b5, repeat: 0xf363 },
    font: 'FontAwesome6Free-Solid',
  },
  regular: {
    glyphs: { clock: 0xf017, handshake: 0xf2b5 },
    font: 'FontAwesome6Free-Regular',
  },
} as const;
