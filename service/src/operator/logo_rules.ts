/** What a stored logo may be, for the operator API and for the console that checks first. */

/** The largest logo an operator may store. */
export const LOGO_MAX_BYTES = 256 * 1024;

/** "256 KiB", "44.8 MiB": a size as the console and the API's messages write it. */
export function sizeText(bytes: number): string {
  // Rounded up, so that a file just over the limit never reads as the limit itself.
  const up = (value: number) => {
    const tenths = Math.ceil(value * 10) / 10;
    return Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
  };
  const kib = bytes / 1024;
  return kib < 1024 ? `${up(kib)} KiB` : `${up(kib / 1024)} MiB`;
}
