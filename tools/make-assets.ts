/**
 * Draws the app's pictures: the launch cover, the app icon and the default pet avatar.
 * Run with `npm run assets`; the results are committed under assets/.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type RGB = [number, number, number];
type Shape = (x: number, y: number) => boolean;

class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 3);
  }
  /** Paints a shape with 4×4 supersampled edges. */
  paint(shape: Shape, color: RGB | ((x: number, y: number) => RGB), bbox = [0, 0, this.w, this.h]) {
    const [x0, y0, x1, y1] = bbox.map(Math.round) as [number, number, number, number];
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (!hits) continue;
        const a = hits / 16;
        const c = typeof color === 'function' ? color(x, y) : color;
        const i = (y * this.w + x) * 3;
        for (let k = 0; k < 3; k++) this.data[i + k] = this.data[i + k]! * (1 - a) + c[k]! * a;
      }
    }
  }
  png(): Buffer {
    const png = new PNG({ width: this.w, height: this.h });
    for (let i = 0; i < this.w * this.h; i++) {
      for (let k = 0; k < 3; k++) png.data[i * 4 + k] = Math.round(this.data[i * 3 + k]!);
      png.data[i * 4 + 3] = 255;
    }
    return PNG.sync.write(png);
  }
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const triangle =
  (a: [number, number], b: [number, number], c: [number, number]): Shape =>
  (x, y) => {
    const s = (p: [number, number], q: [number, number]) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const d1 = s(a, b),
      d2 = s(b, c),
      d3 = s(c, a);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };

const GREEN: RGB = [29, 154, 119];
const MINT: RGB = [243, 251, 247];
const WHITE: RGB = [255, 255, 255];
const INK: RGB = [38, 60, 52];
const PINK: RGB = [244, 160, 160];
const ORANGE: RGB = [244, 178, 102];

/** A cat face centred at (cx, cy) with head radius r. */
function drawCat(c: Canvas, cx: number, cy: number, r: number, fur: RGB) {
  c.paint(
    triangle([cx - r * 0.95, cy - r * 0.2], [cx - r * 0.75, cy - r * 1.15], [cx - r * 0.2, cy - r * 0.8]),
    fur,
  );
  c.paint(
    triangle([cx + r * 0.95, cy - r * 0.2], [cx + r * 0.75, cy - r * 1.15], [cx + r * 0.2, cy - r * 0.8]),
    fur,
  );
  c.paint(
    triangle([cx - r * 0.78, cy - r * 0.45], [cx - r * 0.7, cy - r * 0.92], [cx - r * 0.4, cy - r * 0.72]),
    PINK,
  );
  c.paint(
    triangle([cx + r * 0.78, cy - r * 0.45], [cx + r * 0.7, cy - r * 0.92], [cx + r * 0.4, cy - r * 0.72]),
    PINK,
  );
  c.paint(ellipse(cx, cy, r, r * 0.88), fur);
  c.paint(ellipse(cx - r * 0.36, cy - r * 0.08, r * 0.12, r * 0.16), INK);
  c.paint(ellipse(cx + r * 0.36, cy - r * 0.08, r * 0.12, r * 0.16), INK);
  c.paint(circle(cx - r * 0.32, cy - r * 0.14, r * 0.04), WHITE);
  c.paint(circle(cx + r * 0.4, cy - r * 0.14, r * 0.04), WHITE);
  c.paint(
    triangle([cx - r * 0.09, cy + r * 0.16], [cx + r * 0.09, cy + r * 0.16], [cx, cy + r * 0.27]),
    PINK,
  );
  c.paint(ellipse(cx - r * 0.55, cy + r * 0.28, r * 0.14, r * 0.08), [250, 196, 196]);
  c.paint(ellipse(cx + r * 0.55, cy + r * 0.28, r * 0.14, r * 0.08), [250, 196, 196]);
}

/** A feeding bowl with kibble. */
function drawBowl(c: Canvas, cx: number, cy: number, w: number) {
  c.paint(ellipse(cx, cy - w * 0.02, w * 0.42, w * 0.1), [200, 120, 60]);
  for (let i = -3; i <= 3; i++)
    c.paint(circle(cx + i * w * 0.1, cy - w * 0.06 - Math.abs(i % 2) * w * 0.03, w * 0.055), [176, 104, 52]);
  c.paint((x, y) => y >= cy && y <= cy + w * 0.28 && Math.abs(x - cx) <= w * 0.5 - (y - cy) * 0.5, GREEN);
  c.paint(ellipse(cx, cy, w * 0.5, w * 0.08), [22, 128, 98]);
}

function splash(): Buffer {
  const c = new Canvas(1242, 2436);
  c.paint(
    () => true,
    (_x, y) => {
      const t = y / c.h;
      return [MINT[0] * (1 - t) + 214 * t, MINT[1] * (1 - t) + 240 * t, MINT[2] * (1 - t) + 228 * t];
    },
  );
  c.paint(circle(621, 1050, 430), [222, 244, 235]);
  drawCat(c, 621, 980, 300, ORANGE);
  drawBowl(c, 621, 1430, 520);
  return c.png();
}

function icon(): Buffer {
  const c = new Canvas(1024, 1024);
  c.paint(() => true, GREEN);
  drawCat(c, 512, 470, 300, WHITE);
  drawBowl(c, 512, 800, 360);
  return c.png();
}

function avatar(): Buffer {
  const c = new Canvas(512, 512);
  c.paint(() => true, [226, 246, 238]);
  drawCat(c, 256, 290, 170, ORANGE);
  return c.png();
}

async function main() {
  const dir = join(__dirname, '..', 'assets');
  writeFileSync(join(dir, 'splash.png'), splash());
  writeFileSync(join(dir, 'icon.png'), icon());
  // The default avatar ships as JPEG; convert the drawing with the image tool Expo already uses.
  const { default: Jimp } = await import('jimp-compact');
  const img = await Jimp.read(avatar());
  writeFileSync(
    join(dir, '37b9e2681c1745d0967dca18b316cc48.jpg'),
    await img.quality(88).getBufferAsync('image/jpeg'),
  );
  console.log('assets written to', dir);
}

void main();
