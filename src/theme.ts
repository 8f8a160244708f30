/** The colours several screens share. */
export const palette = {
  pageBackground: '#121212',
  surface: '#1C1C1C',
  card: '#1A1A1A',
  gold: '#FFD700',
  muted: '#B0A18A',
  white: '#FFFFFF',
} as const;
