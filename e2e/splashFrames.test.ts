/**
 * The splash filmed frame by frame (the compositor's every frame, through
 * CDP's screencast), light and dark: from the first frame that shows a
 * picture until the sign-in screen comes in, no frame may show more of the
 * background's colour than the pictures themselves have. A blank frame at a
 * switch, or bands around a picture whose fill has not come, would.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENSHOTS, shown, SPLASH_WAIT, startApp } from './harness';

const SCREEN = { width: 360, height: 740 };
/** The theme's --color-background, as RGB. */
const BACKGROUND = { light: [0xff, 0xff, 0xff], dark: [0x10, 0x15, 0x12] } as const;
/** How far a channel may be from the background's to count as it (the frames are PNG: exact, but scaled). */
const CLOSE = 6;
/** What scaling the pictures to the screen differently may add to their own share. */
const MARGIN = 0.01;
/** How far apart two frames' mean colours are at a switch to another picture (0…255 a channel). */
const SWITCH = 12;

interface Frame {
  /** Seconds since the epoch, as the browser stamps the frame. */
  at: number;
  data: Buffer;
}

/** The mean colour of a picture's pixels. */
function meanColour(pixels: Buffer, channels: number): number[] {
  const sum = [0, 0, 0];
  for (let i = 0; i < pixels.length; i += channels) for (let c = 0; c < 3; c++) sum[c] += pixels[i + c];
  return sum.map((total) => total / (pixels.length / channels));
}

/** The share of a picture's pixels (RGBA or RGB, `channels` a pixel) that have the background's colour. */
function backgroundShare(pixels: Buffer, channels: number, background: readonly number[], of: number): number {
  let count = 0;
  for (let i = 0; i < pixels.length; i += channels)
    if (
      Math.abs(pixels[i] - background[0]) <= CLOSE &&
      Math.abs(pixels[i + 1] - background[1]) <= CLOSE &&
      Math.abs(pixels[i + 2] - background[2]) <= CLOSE
    )
      count++;
  return count / of;
}

/** The most of the screen any splash picture, shown whole, covers with the background's colour itself. */
async function picturesOwnShare(base: string, background: readonly number[]): Promise<number> {
  const list = (await (await fetch(`${base}/es/api/utils/splash/`)).json()) as Array<{ images: { image: string } }>;
  let most = 0;
  for (const { images } of list) {
    const file = Buffer.from(await (await fetch(images.image)).arrayBuffer());
    const { data, info } = await sharp(file)
      .resize(SCREEN.width, SCREEN.height, { fit: 'inside' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    most = Math.max(most, backgroundShare(data, info.channels, background, SCREEN.width * SCREEN.height));
  }
  return most;
}

/** Films the page from now on; `stop()` ends it and gives every frame. */
async function film(session: CDPSession): Promise<{ stop(): Promise<Frame[]> }> {
  const frames: Frame[] = [];
  session.on('Page.screencastFrame', (frame) => {
    // Acknowledged at once, so that the next frame comes as soon as it is drawn.
    void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    frames.push({ at: frame.metadata.timestamp ?? 0, data: Buffer.from(frame.data, 'base64') });
  });
  await session.send('Page.startScreencast', {
    format: 'png',
    maxWidth: SCREEN.width,
    maxHeight: SCREEN.height,
    everyNthFrame: 1,
  });
  return {
    async stop() {
      await session.send('Page.stopScreencast');
      return frames;
    },
  };
}

describe('the splash, frame by frame', () => {
  it.each(['light', 'dark'] as const)(
    '%s: every frame from the first picture to the sign-in screen shows a whole picture',
    async (theme) => {
      const app = await startApp({ ready: false, colorScheme: theme });
      const { page } = app;
      const background = BACKGROUND[theme];
      const own = await picturesOwnShare(app.baseUrl, background);
      // When the sign-in screen came into the page, on the epoch's clock: the frames after it are its slide's.
      await page.addInitScript(() => {
        new MutationObserver((changes, observer) => {
          if (!changes.some((c) => [...c.addedNodes].some((n) => n instanceof Element))) return;
          if (!document.querySelector('[data-page="templates/accounts/login"]')) return;
          Object.assign(window, { __signInAt: Date.now() });
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      // The film starts on an empty page of the background's colour: no frame of the app as it was before.
      await page.goto('about:blank');
      await page.setContent(`<body style="background: rgb(${background.join(' ')})"></body>`);
      const session = await app.context.newCDPSession(page);
      const camera = await film(session);
      await page.goto(app.baseUrl + '/');
      await page.waitForFunction(() => window.__device !== undefined);
      await app.device.ready();
      await shown(page, 'templates/accounts/login', SPLASH_WAIT);
      const frames = await camera.stop();
      const signInAt = (await page.evaluate(() => (window as unknown as { __signInAt: number }).__signInAt)) / 1000;

      const shares: Array<{ at: number; share: number; colour: number[]; data: Buffer }> = [];
      for (const frame of frames.filter((f) => f.at < signInAt)) {
        const { data, info } = await sharp(frame.data).raw().toBuffer({ resolveWithObject: true });
        shares.push({
          at: frame.at,
          share: backgroundShare(data, info.channels, background, info.width * info.height),
          colour: meanColour(data, info.channels),
          data: frame.data,
        });
      }
      // Before the first picture the page is empty, as it is before anything has come.
      const first = shares.findIndex((s) => s.share < 0.5);
      expect(first).toBeGreaterThanOrEqual(0);
      const splash = shares.slice(first);
      const t0 = splash[0].at;
      const faults = splash
        .filter((s) => s.share > own + MARGIN)
        .map((s) => `${Math.round((s.at - t0) * 1000)} ms: ${(s.share * 100).toFixed(1)} %`);
      expect(faults, `frames with more background than the pictures' own ${(own * 100).toFixed(1)} %`).toEqual([]);
      // The film saw the whole splash: the four switches between its five pictures.
      const switches = splash.filter(
        (s, i) => i > 0 && Math.max(...s.colour.map((c, k) => Math.abs(c - splash[i - 1].colour[k]))) > SWITCH,
      );
      expect(switches.length).toBeGreaterThanOrEqual(4);
      // The frames around the first switch, for the eye.
      const folder = join(SCREENSHOTS, `splash-frames-${theme}`);
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      const at = splash.indexOf(switches[0]);
      const around = splash.slice(Math.max(0, at - 2), at + 3);
      for (const s of around)
        writeFileSync(join(folder, `${String(Math.round((s.at - t0) * 1000)).padStart(5, '0')} ms.png`), s.data);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
