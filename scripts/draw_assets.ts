/**
 * Draws the bundled images: the five country flags of the home screen's strip and the app's
 * icons (a gold football on the app's near-black background). Run it again after changing a
 * drawing: `npx tsx scripts/draw_assets.ts`. It writes PNG files into assets/.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
/** The colour of one point, with (u, v) in [0, 1) across and down the image. */
type Painter = (u: number, v: number) => Rgba;

const ASSETS = join(__dirname, '..', 'assets');

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the painter's picture, each pixel averaged over samples² points. */
function encodePng(width: number, height: number, paint: Painter, samples = 1): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [pr, pg, pb, pa] = paint(
            (x + (sx + 0.5) / samples) / width,
            (y + (sy + 0.5) / samples) / height,
          );
          // Premultiplied, so that edges against transparency do not darken.
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const offset = y * stride + 1 + x * 4;
      raw[offset] = a > 0 ? Math.round(r / a) : 0;
      raw[offset + 1] = a > 0 ? Math.round(g / a) : 0;
      raw[offset + 2] = a > 0 ? Math.round(b / a) : 0;
      raw[offset + 3] = Math.round(a / (samples * samples));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hex(value: string, alpha = 255): Rgba {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const TRANSPARENT: Rgba = [0, 0, 0, 0];

/** Bands of equal or weighted size, across (vertical stripes) or down (horizontal stripes). */
function bands(
  direction: 'across' | 'down',
  colours: readonly Rgba[],
  weights?: number[],
): Painter {
  const w = weights ?? colours.map(() => 1);
  const total = w.reduce((sum, x) => sum + x, 0);
  return (u, v) => {
    const t = (direction === 'across' ? u : v) * total;
    let edge = 0;
    for (let i = 0; i < colours.length; i++) {
      edge += w[i]!;
      if (t < edge) return colours[i]!;
    }
    return colours[colours.length - 1]!;
  };
}

const FLAGS: Record<string, Painter> = {
  england: (u, v) => {
    // St George's cross, one fifth of the flag wide.
    const half = 0.1;
    return Math.abs(u - 0.5) < half || Math.abs(v - 0.5) < half ? hex('#CE1124') : hex('#FFFFFF');
  },
  germany: bands('down', [hex('#000000'), hex('#DD0000'), hex('#FFCE00')]),
  france: bands('across', [hex('#0055A4'), hex('#FFFFFF'), hex('#EF4135')]),
  spain: bands('down', [hex('#AA151B'), hex('#F1BF00'), hex('#AA151B')], [1, 2, 1]),
  italy: bands('across', [hex('#009246'), hex('#FFFFFF'), hex('#CE2B37')]),
};

type Point = readonly [number, number];

function polygon(centre: Point, radius: number, rotation: number, sides = 5): Point[] {
  return Array.from({ length: sides }, (_, i) => {
    const angle = rotation + (i * 2 * Math.PI) / sides;
    return [centre[0] + radius * Math.cos(angle), centre[1] + radius * Math.sin(angle)] as const;
  });
}

function insidePolygon([x, y]: Point, corners: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const [xi, yi] = corners[i]!;
    const [xj, yj] = corners[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distanceToSegment([x, y]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/**
 * The football of the app's icons, centred, of the given radius (fractions of the image):
 * a pentagon in the middle, a pentagon at the end of the seam from each of its corners, and
 * the seams between neighbouring outer pentagons; a plain band at the rim keeps the ball
 * round against a background of the patch colour.
 */
function football(radius: number, ball: Rgba, patch: Rgba, background: Rgba): Painter {
  const up = -Math.PI / 2;
  const toward = (angle: number, distance: number): Point => [
    Math.cos(angle) * distance,
    Math.sin(angle) * distance,
  ];
  const middle = polygon([0, 0], 0.3, up);
  const outer = middle.map((_, i) => {
    const angle = up + (i * 2 * Math.PI) / 5;
    // Pointing one corner back at the middle pentagon's corner.
    return polygon(toward(angle, 0.86), 0.3, angle + Math.PI);
  });
  const seams: [Point, Point][] = [];
  middle.forEach((corner, i) => {
    const here = outer[i]!;
    const next = outer[(i + 1) % 5]!;
    seams.push([corner, here[0]!]);
    // Corner 4 of one outer pentagon faces corner 1 of the next one round.
    seams.push([here[4]!, next[1]!]);
  });
  return (u, v) => {
    const p: Point = [(u - 0.5) / radius, (v - 0.5) / radius];
    const r = Math.hypot(p[0], p[1]);
    if (r > 1) return background;
    if (r > 0.9) return ball;
    if (insidePolygon(p, middle) || outer.some((o) => insidePolygon(p, o))) return patch;
    if (seams.some(([a, b]) => distanceToSegment(p, a, b) < 0.03)) return patch;
    return ball;
  };
}

const GOLD = hex('#FFD700');
const DARK = hex('#121212');

function write(name: string, png: Buffer): void {
  writeFileSync(join(ASSETS, name), png);
  console.log(`wrote assets/${name} (${png.length} bytes)`);
}

for (const [country, paint] of Object.entries(FLAGS))
  write(`${country}.png`, encodePng(120, 120, paint));

// App icon: the ball on the dark background, filling the square (the launcher masks it).
write('icon.png', encodePng(1024, 1024, football(0.36, GOLD, DARK, DARK), 3));
// Adaptive icon layers: the foreground keeps inside the inner safe circle of the mask.
write(
  'android-icon-foreground.png',
  encodePng(1024, 1024, football(0.27, GOLD, DARK, TRANSPARENT), 3),
);
write(
  'android-icon-monochrome.png',
  encodePng(1024, 1024, football(0.27, hex('#FFFFFF'), TRANSPARENT, TRANSPARENT), 3),
);
write('splash-icon.png', encodePng(512, 512, football(0.48, GOLD, DARK, TRANSPARENT), 3));
write('favicon.png', encodePng(48, 48, football(0.48, GOLD, DARK, TRANSPARENT), 4));
