import { crc32 } from 'node:zlib';
import { imageSize } from 'image-size';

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

const FORMAT_NAMES: Record<ImageType, string> = {
  'image/png': 'PNG',
  'image/jpeg': 'JPEG',
  'image/webp': 'WebP',
};

/** The largest logo, in pixels: a logo is drawn small, and each pixel costs memory to show. */
export const LOGO_MAX_WIDTH = 1024;
export const LOGO_MAX_HEIGHT = 1024;

export interface ImageFacts {
  readonly type: ImageType;
  readonly width: number;
  readonly height: number;
}

/**
 * What an image really is: its format, checked whole (every part of the file where it should
 * be, nothing after its end), and its size in pixels from its header. A problem in words
 * otherwise, for the operator who sent it.
 */
export function readImage(bytes: Uint8Array): ImageFacts | { readonly problem: string } {
  const type = sniffImage(bytes);
  if (type === undefined) return { problem: 'The body is not a PNG, JPEG or WebP image' };
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const broken =
    type === 'image/png'
      ? pngProblem(buffer)
      : type === 'image/jpeg'
        ? jpegProblem(buffer)
        : webpProblem(buffer);
  const name = FORMAT_NAMES[type];
  if (broken !== undefined) return { problem: `The body is not a whole ${name} image: ${broken}` };
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(buffer);
  } catch {
    return { problem: `The body is not a whole ${name} image: its header cannot be read` };
  }
  const { width = 0, height = 0 } = size;
  if (!(width > 0 && height > 0)) return { problem: `The ${name} image has no size in its header` };
  if (width > LOGO_MAX_WIDTH || height > LOGO_MAX_HEIGHT) {
    return {
      problem: `The image is ${width} x ${height} pixels; a logo may be at most ${LOGO_MAX_WIDTH} x ${LOGO_MAX_HEIGHT}`,
    };
  }
  return { type, width, height };
}

/** The chunks of a PNG, each with its checksum, from IHDR to IEND and nothing after. */
function pngProblem(png: Buffer): string | undefined {
  let at = PNG.length;
  let first = true;
  let data = false;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > png.length) return 'a chunk runs past the end';
    const type = png.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return 'a chunk has no valid type';
    if (first && (type !== 'IHDR' || length !== 13)) return 'it does not begin with its header';
    first = false;
    if (crc32(png.subarray(at + 4, end - 4)) !== png.readUInt32BE(end - 4))
      return `the ${type} chunk is damaged`;
    if (type === 'IDAT') data = true;
    at = end;
    if (type === 'IEND') {
      if (!data) return 'it holds no image data';
      return at === png.length ? undefined : 'there are bytes after its end';
    }
  }
  return 'it ends before its last chunk';
}

/** The segments of a JPEG, from its start to the end-of-image marker, with a frame and a scan. */
function jpegProblem(jpeg: Buffer): string | undefined {
  let at = 2;
  let frame = false;
  let scan = false;
  while (at + 1 < jpeg.length) {
    if (jpeg[at] !== 0xff) return 'a segment does not begin where it should';
    const marker = jpeg[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (!frame || !scan) return 'it holds no image data';
      return at + 2 === jpeg.length ? undefined : 'there are bytes after its end';
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > jpeg.length) break;
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > jpeg.length) return 'a segment runs past the end';
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      frame = true;
    at += 2 + length;
    if (marker === 0xda) {
      scan = true;
      // The compressed data runs to the next marker that is not a stuffed byte or a restart.
      while (at + 1 < jpeg.length) {
        const next = jpeg[at + 1]!;
        if (jpeg[at] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        at++;
      }
    }
  }
  return 'it ends before its end-of-image marker';
}

/** The RIFF container of a WebP: its length as declared, its chunks, and an image in them. */
function webpProblem(webp: Buffer): string | undefined {
  if (webp.readUInt32LE(4) + 8 !== webp.length) return 'its length is not the one it declares';
  let at = 12;
  let image = false;
  while (at + 8 <= webp.length) {
    const type = webp.toString('latin1', at, at + 4);
    const length = webp.readUInt32LE(at + 4);
    const end = at + 8 + length + (length % 2);
    if (end > webp.length) return 'a chunk runs past the end';
    if ((type === 'VP8 ' && length >= 10) || (type === 'VP8L' && length >= 5)) image = true;
    at = end;
  }
  if (at !== webp.length) return 'it ends inside a chunk';
  return image ? undefined : 'it holds no image data';
}
