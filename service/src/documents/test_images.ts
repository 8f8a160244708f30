import { crc32, deflateSync } from 'node:zlib';

/** Small real images, and ones whose header claims a great size, for tests. */

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, sum]);
}

/**
 * A grey RGB PNG. Beyond `dataRows` rows the pixel data is left out: a header that claims
 * a great size needs no gigabytes behind it to be refused.
 */
export function pngOf(width: number, height: number, dataRows = height): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + 3 * width) * Math.min(height, dataRows), 0x80);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 4 x 3 baseline JPEG. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDQ0+GNLbiNWLPIWZxvYnew5JyTwBRRRXtYaT9ktTooUac4Jyim9enmf//Z',
  'base64',
);

/** A 4 x 3 lossy WebP. */
export const WEBP = Buffer.from(
  'UklGRkoAAABXRUJQVlA4ID4AAACwAQCdASoEAAMAAgA0JYgCdAEO9qIgAM4ngnkoXf9DpOJxL8MsyOz/f/ucA7uccrHE/4OTFDvQoDp6+/QAAA==',
  'base64',
);

/** A 4 x 3 lossless WebP. */
export const WEBP_LOSSLESS = Buffer.from(
  'UklGRm4AAABXRUJQVlA4TGEAAAAvA4AAAF+gJgCQhpUALlrQgQBDbW8KL6soCQC0KUAI+lcgw8fisWdqTlEDENCkEMLklUeB66nEFcA2/3Hw6mNCxcp8BjnIvvB8z0l1Cm4XFMgCTEDmsTuG6DJIOaL/8dAJAA==',
  'base64',
);

/** The JPEG with its frame header saying another size. */
export function jpegClaiming(width: number, height: number): Buffer {
  const jpeg = Buffer.from(JPEG);
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
}

/** The lossy WebP with its frame header saying another size (at most 16,383 each way). */
export function webpClaiming(width: number, height: number): Buffer {
  const webp = Buffer.from(WEBP);
  const start = webp.indexOf(Buffer.from([0x9d, 0x01, 0x2a]));
  webp.writeUInt16LE(width, start + 3);
  webp.writeUInt16LE(height, start + 5);
  return webp;
}
