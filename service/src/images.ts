/** The image formats an operator may store as a logo, told apart by their first bytes. */
export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';
export const IMAGE_TYPES: readonly ImageType[] = ['image/png', 'image/jpeg', 'image/webp'];

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The format the bytes really are, whatever the sender declared; undefined for anything else. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length > PNG.length && buffer.subarray(0, PNG.length).equals(PNG)) return 'image/png';
  if (buffer.length > JPEG.length && buffer.subarray(0, JPEG.length).equals(JPEG))
    return 'image/jpeg';
  if (
    buffer.length > 12 &&
    buffer.toString('latin1', 0, 4) === 'RIFF' &&
    buffer.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}
