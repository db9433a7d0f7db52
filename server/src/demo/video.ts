/**
 * Demo video clips, made by code: an H.264 stream (Baseline profile) whose
 * macroblocks are all I_PCM, that is raw samples, so no encoder is needed, in
 * an MP4 file with the index in front. Each clip is a short colour animation
 * with a moving leaf-green disc; small enough to keep in memory.
 */

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private used = 0;

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  bit(b: number): void {
    this.current = (this.current << 1) | b;
    if (++this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.bits(0, len - 1);
    this.bits(v, len);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  get aligned(): boolean {
    return this.used === 0;
  }

  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** NAL unit: header byte, then the payload with emulation prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const PROFILE = 66; // Baseline
const CONSTRAINTS = 0xc0; // constraint_set0 and constraint_set1: constrained baseline
const LEVEL = 30;

function sps(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter();
  w.bits(PROFILE, 8);
  w.bits(CONSTRAINTS, 8);
  w.bits(LEVEL, 8);
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: output order is decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailing();
  return nal(3, 7, w.result());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0);
  w.ue(0);
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(0); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  w.trailing();
  return nal(3, 8, w.result());
}

interface Planes {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/** One IDR picture whose macroblocks carry their samples raw. */
function idrSlice(planes: Planes, width: number, widthMbs: number, heightMbs: number, idrId: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, all slices
  w.ue(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  w.ue(idrId); // idr_pic_id: differs between neighbouring IDR pictures
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  const cw = width / 2;
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      w.ue(25); // mb_type I_PCM
      w.alignZero();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(planes.y[(my * 16 + y) * width + mx * 16 + x]);
      for (const plane of [planes.u, planes.v]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(plane[(my * 8 + y) * cw + mx * 8 + x]);
      }
    }
  }
  w.trailing();
  return nal(3, 5, w.result());
}

const clampSample = (n: number): number => Math.max(1, Math.min(255, Math.round(n)));

/** A frame of the animation: a diagonal gradient drifting in hue, and a disc crossing it. */
function frame(width: number, height: number, t: number, hue: number): Planes {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  const cx = width * (0.2 + 0.6 * t);
  const cy = height * (0.5 + 0.25 * Math.sin(t * Math.PI * 2));
  const radius = height * 0.22;
  const rgbAt = (px: number, py: number): [number, number, number] => {
    const d = Math.hypot(px - cx, py - cy);
    if (d < radius) return [0.36, 0.75, 0.33];
    // HSL to RGB with saturation and lightness one half.
    const h = (hue + 120 * t + (px + py) * 0.8) % 360;
    const f = (n: number): number => {
      const k = (n + h / 30) % 12;
      return 0.5 - 0.25 * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    };
    return [f(0), f(8), f(4)];
  };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = rgbAt(px, py);
      y[py * width + px] = clampSample(16 + 65.481 * r + 128.553 * g + 24.966 * b);
      if (px % 2 === 0 && py % 2 === 0) {
        const i = (py / 2) * (width / 2) + px / 2;
        u[i] = clampSample(128 - 37.797 * r - 74.203 * g + 112 * b);
        v[i] = clampSample(128 + 112 * r - 93.786 * g - 18.214 * b);
      }
    }
  }
  return { y, u, v };
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

interface ClipOptions {
  width?: number;
  height?: number;
  fps?: number;
  frames?: number;
  hue?: number;
}

/** What the boxes of a clip's one video track describe. */
interface Track {
  width: number;
  height: number;
  /** Ticks a second, the length of one frame and of the whole clip in ticks. */
  timescale: number;
  delta: number;
  duration: number;
  /** The frames, each as its length and its one NAL unit. */
  samples: Buffer[];
  sps: Buffer;
  pps: Buffer;
}

/** How to decode the track's samples and where they lie (stsd, stts, stsc, stsz, stco). */
function sampleTable(t: Track): Buffer {
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(t.sps.length),
    t.sps,
    Buffer.from([1]),
    u16(t.pps.length),
    t.pps,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // reserved, data_reference_index
    Buffer.alloc(16),
    u16(t.width, t.height),
    u32(0x480000, 0x480000, 0),
    u16(1),
    compressor,
    u16(0x18, 0xffff),
    avcC,
  );
  const count = t.samples.length;
  return box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1, count, t.delta)),
    fullBox('stsc', 0, 0, u32(1, 1, count, 1)),
    fullBox('stsz', 0, 0, u32(0, count, ...t.samples.map((s) => s.length))),
    fullBox('stco', 0, 0, u32(1, 0)), // offset patched by makeClip
  );
}

/** The movie box: the one track, its media and sample table. */
function movie(t: Track): Buffer {
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    sampleTable(t),
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, t.timescale, t.duration), u16(0x55c4, 0)),
    fullBox(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      u32(0, 0, 0),
      Buffer.from('Nimbrel video\0', 'latin1'),
    ),
    minf,
  );
  const trak = box(
    'trak',
    fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, t.duration, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(t.width << 16, t.height << 16),
    ),
    mdia,
  );
  return box(
    'moov',
    fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, t.timescale, t.duration, 0x10000),
      u16(0x100, 0),
      u32(0, 0),
      MATRIX,
      u32(0, 0, 0, 0, 0, 0, 2),
    ),
    trak,
  );
}

/** A complete MP4 file. */
function makeClip(options: ClipOptions = {}): Buffer {
  const width = options.width ?? 128;
  const height = options.height ?? 80;
  const fps = options.fps ?? 6;
  const count = options.frames ?? 12;
  const hue = options.hue ?? 120;
  if (width % 16 || height % 16) throw new Error('clip size must be a multiple of 16');
  const widthMbs = width / 16;
  const heightMbs = height / 16;
  const samples = Array.from({ length: count }, (_, i) => {
    const slice = idrSlice(frame(width, height, i / count, hue), width, widthMbs, heightMbs, i % 2);
    return Buffer.concat([u32(slice.length), slice]);
  });
  const timescale = 1000;
  const delta = Math.round(timescale / fps);
  const moov = movie({
    width,
    height,
    timescale,
    delta,
    duration: delta * count,
    samples,
    sps: sps(widthMbs, heightMbs),
    pps: pps(),
  });
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const mdat = box('mdat', ...samples);

  // The one chunk starts right after the mdat header.
  const offset = ftyp.length + moov.length + 8;
  const stco = moov.indexOf(Buffer.from('stco', 'latin1'));
  moov.writeUInt32BE(offset, stco + 4 + 4 + 4);
  return Buffer.concat([ftyp, moov, mdat]);
}

/** The clips the demo records point at: media/videos/clip-<n>.mp4. */
export const CLIP_COUNT = 3;
const clipCache = new Map<number, Buffer>();

export function clipFile(path: string): Buffer | null {
  const m = /^videos\/clip-(\d)\.mp4$/.exec(path);
  if (!m) return null;
  const n = Number(m[1]);
  if (n < 1 || n > CLIP_COUNT) return null;
  let clip = clipCache.get(n);
  if (!clip) {
    clip = makeClip({ hue: [0, 120, 210, 300][n] });
    clipCache.set(n, clip);
  }
  return clip;
}
