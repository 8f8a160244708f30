/** What a stored logo may be, for the operator API and for the console that checks first. */

/** The largest logo an operator may store. */
export const LOGO_MAX_BYTES = 256 * 1024;

/** "256 KiB": a size as the console and the API's messages write it. */
export function kibText(bytes: number): string {
  // Rounded up, so that a file just over the limit never reads as the limit itself.
  const kib = Math.ceil((bytes / 1024) * 10) / 10;
  return `${Number.isInteger(kib) ? kib : kib.toFixed(1)} KiB`;
}
