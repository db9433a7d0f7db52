/**
 * Demo pictures, drawn from their address alone:
 * gen/<theme>/<seed>-<label>.<ext>. The seed picks colours and layout, the
 * label (up to four capitals or digits) is written on the picture, so a list
 * of businesses shows distinct, recognisable thumbnails without any file.
 *
 * Each is drawn as SVG; photos, splash and event pictures are served as
 * WebP, as a real server serves photos (pictureStore.ts encodes them), and
 * only logos, which are vector, as SVG. A drawing is also served as SVG under
 * its .svg address.
 */
import { Random } from './random';

export const THEMES = [
  'growshop',
  'dispensatory',
  'brand',
  'distributor',
  'product',
  'strain',
  'news',
  'promo',
  'logo',
  'splash',
  'event',
  'avatar',
] as const;
export type Theme = (typeof THEMES)[number];

/** The themes that are vector drawings, served as they are drawn. */
const VECTOR_THEMES: readonly Theme[] = ['logo'];

type PictureFormat = 'svg' | 'webp';

const PATH = /^gen\/([a-z]+)\/(\d{1,9})-([A-Z0-9]{1,4})\.(svg|webp)$/;

export function picturePath(theme: Theme, seed: number, label: string): string {
  const clean = label.replace(/[^A-Z0-9]/g, '').slice(0, 4) || 'N';
  return `gen/${theme}/${seed}-${clean}.${VECTOR_THEMES.includes(theme) ? 'svg' : 'webp'}`;
}

/** What a media path names: its drawing and the format it is served in; null when it names no picture. */
export function pictureOf(path: string): { svg: string; format: PictureFormat } | null {
  const m = PATH.exec(path);
  if (!m || !(THEMES as readonly string[]).includes(m[1])) return null;
  const theme = m[1] as Theme;
  const format = m[4] as PictureFormat;
  if (format === 'webp' && VECTOR_THEMES.includes(theme)) return null;
  return { svg: draw(theme, Number(m[2]), m[3]), format };
}

const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(h) % 360} ${s}% ${l}%)`;

/** A seven-fingered leaf: the trade's one unmistakable shape. */
function leaf(x: number, y: number, size: number, color: string, rotate = 0): string {
  const fingers = [-75, -48, -22, 0, 22, 48, 75];
  const lengths = [0.45, 0.72, 0.9, 1, 0.9, 0.72, 0.45];
  const parts = fingers.map((angle, i) => {
    const len = size * lengths[i];
    return `<ellipse cx="0" cy="${-len / 2}" rx="${(size * 0.085).toFixed(1)}" ry="${(len / 2).toFixed(1)}" transform="rotate(${angle})"/>`;
  });
  return `<g transform="translate(${x} ${y}) rotate(${rotate})" fill="${color}">${parts.join('')}<rect x="${-size * 0.015}" y="0" width="${size * 0.03}" height="${size * 0.35}"/></g>`;
}

function label(text: string, x: number, y: number, size: number, color = '#fff'): string {
  return `<text x="${x}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${size}" fill="${color}" text-anchor="middle" dominant-baseline="middle">${text}</text>`;
}

function frame(width: number, height: number, body: string, h: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 55, 42)}"/><stop offset="1" stop-color="${hsl(h + 40, 60, 24)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${body}</svg>`
  );
}

/** What a drawing is made from: its own pseudo-random sequence, a green of its own, its label and seed. */
interface Pen {
  r: Random;
  green: number;
  text: string;
  seed: number;
}

/** A news item's or a promotion's picture: a card with its badge. */
function bulletin(theme: 'news' | 'promo', { r, green, text }: Pen): string {
  const h = theme === 'news' ? 200 + r.int(0, 40) : 10 + r.int(0, 30);
  const badge = theme === 'news' ? 'NEWS' : '%';
  return frame(
    640,
    480,
    `<rect x="40" y="40" width="560" height="400" rx="16" fill="rgba(255,255,255,.12)"/>` +
      `${leaf(480, 330, 150, hsl(green, 60, 65), 15)}<circle cx="160" cy="160" r="80" fill="rgba(0,0,0,.3)"/>${label(badge, 160, 162, badge.length > 1 ? 36 : 80)}` +
      `${label(text, 240, 360, 64)}`,
    h,
  );
}

/** One drawing per theme; each takes from the sequence in its own order, so a picture never changes. */
const DRAWINGS: Record<Theme, (pen: Pen) => string> = {
  growshop: ({ r, green, text }) => {
    // A shop front with potted plants in the window.
    const h = green;
    const pots = [150, 320, 490].map(
      (x, i) =>
        `<path d="M${x - 40} 330 h80 l-12 70 h-56 z" fill="${hsl(25 + i * 8, 55, 45)}"/>` +
        leaf(x, 330, 90 + r.int(0, 40), hsl(h + i * 10, 60, 62)),
    );
    return frame(
      640,
      480,
      `<rect x="40" y="60" width="560" height="70" rx="8" fill="rgba(0,0,0,.35)"/>${label(text, 320, 97, 44)}` +
        `<rect x="60" y="150" width="520" height="260" rx="6" fill="rgba(255,255,255,.12)"/>${pots.join('')}<rect y="410" width="640" height="70" fill="rgba(0,0,0,.3)"/>`,
      h,
    );
  },
  dispensatory: ({ r, text }) => {
    const h = 140 + r.int(0, 80);
    return frame(
      640,
      480,
      `<circle cx="320" cy="220" r="150" fill="rgba(255,255,255,.15)"/>${leaf(320, 250, 170, hsl(h - 40, 65, 70))}` +
        `<rect x="0" y="390" width="640" height="90" fill="rgba(0,0,0,.35)"/>${label(text, 320, 435, 46)}`,
      h,
    );
  },
  brand: ({ r, green, text }) => {
    // A product line-up: bottle, bag and lamp.
    const h = r.int(0, 359);
    const c = hsl(h + 180, 45, 88);
    return frame(
      640,
      480,
      `<rect x="110" y="180" width="90" height="200" rx="18" fill="${c}"/><rect x="135" y="140" width="40" height="45" rx="6" fill="${c}"/>` +
        `<path d="M260 170 h130 l20 210 h-170 z" fill="${hsl(h + 30, 40, 80)}"/>${leaf(325, 300, 70, hsl(green, 55, 40))}` +
        `<rect x="450" y="150" width="100" height="16" rx="4" fill="${c}"/><path d="M460 166 h80 l30 70 h-140 z" fill="${hsl(h + 60, 70, 75)}"/>` +
        `<path d="M470 236 h60 l-30 60 z" fill="rgba(255,240,150,.6)"/>${label(text, 320, 80, 56)}`,
      h,
    );
  },
  distributor: ({ r, green, text }) => {
    const h = 190 + r.int(0, 60);
    const boxes = [0, 1, 2, 3, 4, 5].map(
      (i) =>
        `<rect x="${120 + (i % 3) * 140}" y="${200 + Math.floor(i / 3) * 100}" width="120" height="90" rx="4" fill="${hsl(30 + r.int(0, 15), 45, 55 + (i % 2) * 8)}" stroke="rgba(0,0,0,.25)"/>`,
    );
    return frame(640, 480, `${label(text, 320, 100, 60)}${boxes.join('')}${leaf(180, 250, 40, hsl(green, 50, 35))}`, h);
  },
  product: ({ r, green, text }) => {
    const h = r.int(0, 359);
    return frame(
      480,
      480,
      `<circle cx="240" cy="240" r="170" fill="rgba(255,255,255,.14)"/>` +
        `<rect x="175" y="150" width="130" height="230" rx="24" fill="${hsl(h + 150, 40, 90)}"/><rect x="205" y="110" width="70" height="45" rx="8" fill="${hsl(h + 150, 30, 70)}"/>` +
        `${leaf(240, 300, 70, hsl(green, 55, 38))}${label(text, 240, 210, 34, hsl(h, 50, 30))}`,
      h,
    );
  },
  strain: ({ r, text }) => {
    const h = 90 + r.int(0, 200);
    return frame(
      480,
      480,
      `${leaf(240, 300, 200, hsl(h, 55, 70), r.int(-12, 12))}${label(text, 240, 420, 40)}`,
      h + 120,
    );
  },
  news: (pen) => bulletin('news', pen),
  promo: (pen) => bulletin('promo', pen),
  logo: ({ r, green, text }) => {
    const h = r.int(0, 359);
    return frame(
      400,
      400,
      `<circle cx="200" cy="200" r="150" fill="rgba(255,255,255,.9)"/>${leaf(200, 215, 110, hsl(green, 60, 40))}` +
        `<rect x="60" y="290" width="280" height="70" rx="35" fill="${hsl(h, 50, 30)}"/>${label(text, 200, 327, 40)}`,
      h,
    );
  },
  event: ({ r, text }) => {
    const h = r.int(0, 359);
    return frame(
      300,
      300,
      `<rect x="50" y="70" width="200" height="180" rx="14" fill="#fff"/><rect x="50" y="70" width="200" height="50" rx="14" fill="${hsl(h, 60, 45)}"/>` +
        `${label(text, 150, 185, 52, hsl(h, 60, 30))}<rect x="90" y="55" width="12" height="35" rx="6" fill="#333"/><rect x="198" y="55" width="12" height="35" rx="6" fill="#333"/>`,
      h,
    );
  },
  avatar: ({ r, text }) => {
    const h = r.int(0, 359);
    return frame(
      300,
      300,
      `<circle cx="150" cy="120" r="55" fill="rgba(255,255,255,.85)"/><path d="M55 280 a95 95 0 0 1 190 0 z" fill="rgba(255,255,255,.85)"/>` +
        `${label(text, 150, 122, 40, hsl(h, 50, 30))}`,
      h,
    );
  },
  splash: ({ r, text, seed }) => {
    const h = 100 + seed * 37;
    const leaves = Array.from({ length: 9 }, (_, i) =>
      leaf(
        80 + (i % 3) * 280 + r.int(-40, 40),
        700 + Math.floor(i / 3) * 230 + r.int(-30, 30),
        150 + r.int(0, 90),
        hsl(h + r.int(-20, 20), 55, 55 + r.int(0, 20)),
        r.int(-25, 25),
      ),
    );
    return frame(
      720,
      1280,
      `${leaves.join('')}<rect x="0" y="180" width="720" height="220" fill="rgba(0,0,0,.28)"/>` +
        `${label('NIMBREL', 360, 270, 96)}${label(text, 360, 350, 40)}`,
      h,
    );
  },
};

function draw(theme: Theme, seed: number, text: string): string {
  const r = new Random(seed * 7919 + theme.length * 104729);
  const green = 95 + r.int(0, 60);
  return DRAWINGS[theme]({ r, green, text, seed });
}
