#!/usr/bin/env node
/**
 * Draws the app's images into public/img/: the map markers (A.png for
 * dispensaries, G.png for grow shops, localizador-nuevo.png for the device's
 * own position), the logo, the app icon, and the installed web app's icons
 * (192 and 512 px, and a maskable 512 px one whose mark keeps inside the
 * central circle that launchers may cut to). Shapes are described by distance
 * functions and rendered with 4×4 supersampling; PNGs are written with zlib.
 *
 *   node scripts/draw-images.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = process.env.IMG_OUT
  ? resolve(process.env.IMG_OUT)
  : resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');

// ------------------------------------------------------------------ PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------------------ drawing

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

/**
 * Renders layers, back to front. Each layer is [inside(x, y) → boolean, colour].
 * Coordinates are in pixels of the final image.
 */
function render(width, height, layers, samples = 4) {
  const buf = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          // Composite the layers at this sample ("over", premultiplied).
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0;
          for (const [inside, [lr, lg, lb, la]] of layers) {
            if (!inside(x, y)) continue;
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = samples * samples;
      const i = (py * width + px) * 4;
      const alpha = a / n;
      buf[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      buf[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      buf[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      buf[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(width, height, buf);
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function segmentDistance(x, y, [x1, y1], [x2, y2]) {
  const dx = x2 - x1,
    dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

/** Round-capped strokes along segments. */
const strokes = (segments, width) => (x, y) => segments.some(([p, q]) => segmentDistance(x, y, p, q) <= width / 2);

/** A round-capped arc, angles in degrees (0 = right, counter-clockwise on screen). */
function arc(cx, cy, radius, from, to, width) {
  return (x, y) => {
    const angle = ((Math.atan2(cy - y, x - cx) * 180) / Math.PI + 360) % 360;
    const within = from <= to ? angle >= from && angle <= to : angle >= from || angle <= to;
    if (within) return Math.abs(Math.hypot(x - cx, y - cy) - radius) <= width / 2;
    const end = (deg) => [cx + radius * Math.cos((deg * Math.PI) / 180), cy - radius * Math.sin((deg * Math.PI) / 180)];
    const [ex1, ey1] = end(from),
      [ex2, ey2] = end(to);
    return Math.hypot(x - ex1, y - ey1) <= width / 2 || Math.hypot(x - ex2, y - ey2) <= width / 2;
  };
}

/** A map pin: a round head and a tail to a point at the bottom centre. */
function pin(w, h, inset = 0) {
  const r = w / 2 - inset;
  const cx = w / 2,
    cy = w / 2;
  const tip = h - inset * 1.6;
  // The tail meets the head where lines from the tip touch the circle.
  const d = tip - cy;
  const touch = Math.asin(r / d);
  return (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return true;
    // Below the points where the tail's edges touch the head.
    if (y < cy + (r * r) / d || y > tip) return false;
    const half = (tip - y) * Math.tan(touch);
    return Math.abs(x - cx) <= half;
  };
}

/** The letter A and G, drawn in a box centred at (cx, cy) with height s. */
function letter(ch, cx, cy, s, width) {
  if (ch === 'A') {
    const top = [cx, cy - s / 2],
      left = [cx - s * 0.38, cy + s / 2],
      right = [cx + s * 0.38, cy + s / 2];
    return strokes(
      [
        [top, left],
        [top, right],
        [
          [cx - s * 0.22, cy + s * 0.12],
          [cx + s * 0.22, cy + s * 0.12],
        ],
      ],
      width,
    );
  }
  const r = s / 2;
  const bowl = arc(cx, cy, r, 25, 330, width);
  const bar = strokes(
    [
      [
        [cx + r * 0.05, cy + s * 0.02],
        [cx + r, cy + s * 0.02],
      ],
      [
        [cx + r, cy + s * 0.02],
        [cx + r, cy + r * 0.5],
      ],
    ],
    width,
  );
  return (x, y) => bowl(x, y) || bar(x, y);
}

function marker(ch, colour) {
  const w = 60,
    h = 80;
  const shadow = (x, y) => ((x - w / 2) / 12) ** 2 + ((y - (h - 3)) / 3) ** 2 <= 1;
  return render(w, h, [
    [shadow, [0, 0, 0, 0.25]],
    [pin(w, h, 1), hex('#ffffff')],
    [pin(w, h, 4.5), hex(colour)],
    [circle(w / 2, w / 2, 19), hex('#ffffff')],
    [letter(ch, w / 2, w / 2, 20, 4.2), hex(colour)],
  ]);
}

function ownPosition() {
  const s = 56,
    c = s / 2;
  return render(s, s, [
    [circle(c, c, 27), hex('#2f7fd1', 0.22)],
    [circle(c, c, 13), hex('#ffffff')],
    [circle(c, c, 9.5), hex('#1a6fc4')],
  ]);
}

/**
 * The logo mark: a leaf (two circles' lens) with its veins on a green disc.
 * `mark` scales the leaf within the image (1: the logo's own proportions);
 * `background` fills the whole square instead of the disc (a maskable icon).
 */
function logo(size, { disc = true, mark = 1, background = null } = {}) {
  const k = (size / 48) * mark;
  const c = size / 2;
  // Lens of two circles: centres left and right of the axis.
  const lensR = 17 * k,
    offset = 9.5 * k;
  const leaf = (x, y) => circle(c - offset, c + 1 * k, lensR)(x, y) && circle(c + offset, c + 1 * k, lensR)(x, y);
  const veins = strokes(
    [
      [
        [c, c - 10 * k],
        [c, c + 16 * k],
      ],
      [
        [c, c],
        [c - 5 * k, c - 4 * k],
      ],
      [
        [c, c + 5 * k],
        [c + 5 * k, c + 1 * k],
      ],
      [
        [c, c + 10 * k],
        [c - 4 * k, c + 7 * k],
      ],
    ],
    2 * k,
  );
  const layers = [];
  if (background) layers.push([() => true, hex(background)]);
  if (disc) layers.push([circle(c, c, 23 * k), hex('#1f5f3a')]);
  layers.push([leaf, hex('#e6f0e9')], [veins, hex('#1f5f3a')]);
  return render(size, size, layers);
}

mkdirSync(out, { recursive: true });
const files = {
  'A.png': marker('A', '#b5541c'),
  'G.png': marker('G', '#1f5f3a'),
  'localizador-nuevo.png': ownPosition(),
  'logo.png': logo(192),
  'icon.png': logo(64),
  'app-192.png': logo(192),
  'app-512.png': logo(512),
  // Launchers may cut a maskable icon to any shape inside its central 80 % circle: the leaf stays well within it.
  'app-maskable-512.png': logo(512, { disc: false, mark: 0.85, background: '#1f5f3a' }),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(resolve(out, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
