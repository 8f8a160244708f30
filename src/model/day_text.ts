/**
 * The month names of a history record's day, as the service writes it ("05 March 2025")
 * and the app reads it: English, whatever the locale of either side.
 */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
