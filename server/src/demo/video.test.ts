import { describe, expect, it } from 'vitest';
import { clipFile } from './video';
import { THEMES, pictureOf } from './pictures';

interface Box {
  type: string;
  start: number;
  end: number;
}

/** Top-level or nested boxes of an MP4 file between two offsets. */
function boxes(file: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  for (let at = start; at < end;) {
    const size = file.readUInt32BE(at);
    expect(size).toBeGreaterThanOrEqual(8);
    out.push({ type: file.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
    expect(at).toBeLessThanOrEqual(end);
  }
  return out;
}

function find(file: Buffer, path: string[]): Box {
  let within = { start: 0, end: file.length };
  let found: Box | undefined;
  for (const type of path) {
    found = boxes(file, within.start + (found ? 8 : 0), within.end).find((b) => b.type === type);
    expect(found, type).toBeDefined();
    within = found!;
  }
  return found!;
}

describe('demo video clips', () => {
  it('are MP4 files whose index points at one IDR picture per sample', () => {
    const clip = clipFile('videos/clip-1.mp4')!;
    expect(boxes(clip, 0, clip.length).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const stbl = ['moov', 'trak', 'mdia', 'minf', 'stbl'];
    const stsz = find(clip, [...stbl, 'stsz']);
    const count = clip.readUInt32BE(stsz.start + 16);
    expect(count).toBeGreaterThan(1);
    const sizes = Array.from({ length: count }, (_, i) => clip.readUInt32BE(stsz.start + 20 + 4 * i));
    const stco = find(clip, [...stbl, 'stco']);
    let offset = clip.readUInt32BE(stco.start + 16);
    const mdat = find(clip, ['mdat']);
    expect(offset).toBe(mdat.start + 8);
    for (const size of sizes) {
      // Each sample: a 4-byte length, then a NAL unit of type 5 (IDR slice).
      expect(clip.readUInt32BE(offset)).toBe(size - 4);
      expect(clip[offset + 4] & 0x1f).toBe(5);
      offset += size;
    }
    expect(offset).toBe(mdat.end);
    const stsd = find(clip, [...stbl, 'stsd']);
    expect(clip.toString('latin1', stsd.start + 20, stsd.start + 24)).toBe('avc1');
    const width = clip.readUInt16BE(stsd.start + 16 + 8 + 24);
    const height = clip.readUInt16BE(stsd.start + 16 + 8 + 26);
    // Every macroblock of a picture as raw samples (384 bytes each), plus headers.
    expect(sizes[0]).toBeGreaterThan((width / 16) * (height / 16) * 384);
  });

  it.each(['videos/clip-0.mp4', 'videos/clip-4.mp4', 'videos/clip-1.mov', 'videos/../clip-1.mp4'])(
    'names no clip with %s',
    (path) => {
      expect(clipFile(path)).toBeNull();
    },
  );
});

describe('demo pictures', () => {
  it.each(THEMES)('draws the %s theme as one SVG document', (theme) => {
    const svg = pictureOf(`gen/${theme}/12-AB.svg`)!.svg;
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    expect(svg).not.toMatch(/NaN|undefined|<script/);
  });

  it.each([
    'gen/brand/12-ab.svg',
    'gen/brand/x-AB.svg',
    'gen/unknown/1-A.svg',
    'gen/brand/1-ABCDE.svg',
    'gen/brand/1-A.png',
  ])('names no picture with %s', (path) => {
    expect(pictureOf(path)).toBeNull();
  });
});
