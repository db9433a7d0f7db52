/**
 * The demo pictures as files: each drawing (pictures.ts) is encoded once,
 * with sharp, as WebP, the vector ones kept as SVG, and then served from
 * memory. Encoded pictures are also kept on disk, in a folder shared by every
 * database (a picture depends on its address alone), so that a fresh seed
 * (each test journey makes one) finds them there at once.
 *
 * Seeding hands its pictures over (`warm`): they are encoded in the
 * background, two at a time, so that seeding does not wait for them; a
 * request for one not yet made makes it at once.
 */
import sharp from 'sharp';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pictureOf } from './pictures';

/** Changes whenever the drawings or their encoding change, so that older files are not taken for them. */
const STORE_VERSION = 'webp-q72-1';
const WEBP = { quality: 72, effort: 4 };
const KEPT_IN_MEMORY = 600;
const WARMING_AT_ONCE = 2;

interface PictureFile {
  data: Buffer;
  type: string;
}

const defaultPictureCache = (): string => join(tmpdir(), 'nimbrel-pictures');

export class PictureStore {
  private readonly folder: string;
  private readonly memory = new Map<string, PictureFile>();
  private readonly making = new Map<string, Promise<PictureFile | null>>();
  private queue: string[] = [];
  private warming = 0;

  constructor(cacheDir: string = defaultPictureCache()) {
    this.folder = join(cacheDir, STORE_VERSION);
  }

  /** The file of a media path (gen/...), or null when it names no picture. */
  get(path: string): Promise<PictureFile | null> {
    const kept = this.memory.get(path);
    if (kept) {
      // Most recently used last: the first is the one to drop.
      this.memory.delete(path);
      this.memory.set(path, kept);
      return Promise.resolve(kept);
    }
    let made = this.making.get(path);
    if (!made) {
      made = this.make(path).finally(() => this.making.delete(path));
      this.making.set(path, made);
    }
    return made;
  }

  /** Makes these pictures in the background, without holding anything up. */
  warm(paths: Iterable<string>): void {
    this.queue.push(...paths);
    while (this.warming < WARMING_AT_ONCE && this.queue.length > 0) void this.warmNext();
  }

  /** Drops the pictures still waiting to be made ahead (the server is closing). */
  stopWarming(): void {
    this.queue = [];
  }

  /** Whether every picture handed to `warm` is made. */
  get warmed(): boolean {
    return this.queue.length === 0 && this.warming === 0;
  }

  private async warmNext(): Promise<void> {
    this.warming += 1;
    try {
      for (let path = this.queue.shift(); path !== undefined; path = this.queue.shift()) {
        try {
          await this.get(path);
        } catch {
          // A picture that cannot be made now is made, or fails, when it is asked for.
        }
      }
    } finally {
      this.warming -= 1;
    }
  }

  private async make(path: string): Promise<PictureFile | null> {
    const picture = pictureOf(path);
    if (!picture) return null;
    const type = picture.format === 'svg' ? 'image/svg+xml; charset=utf-8' : 'image/webp';
    const file = join(this.folder, path);
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      data =
        picture.format === 'svg'
          ? Buffer.from(picture.svg)
          : await sharp(Buffer.from(picture.svg)).webp(WEBP).toBuffer();
      await this.keepOnDisk(file, data);
    }
    const made = { data, type };
    this.memory.set(path, made);
    if (this.memory.size > KEPT_IN_MEMORY) this.memory.delete(this.memory.keys().next().value as string);
    return made;
  }

  /** Written whole or not at all: other servers may be reading the same folder. */
  private async keepOnDisk(file: string, data: Buffer): Promise<void> {
    try {
      await mkdir(dirname(file), { recursive: true });
      const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await writeFile(partial, data);
      await rename(partial, file);
    } catch {
      // Without the disk copy the picture is made again by the next server.
    }
  }
}
