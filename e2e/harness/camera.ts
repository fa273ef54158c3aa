/**
 * A phone camera pointed at another phone's screen, as Chromium's fake capture device gives it: the test takes
 * pictures of a code on one member's page, lays each into a 640 by 480 picture with a white border around it, and
 * writes them as a Y4M video (raw 4:2:0 frames behind a one-line header, so no encoder is needed). A browser
 * launched with that file as its camera plays the video to `getUserMedia` at the header's frame rate, from the
 * start again once it reaches the end.
 */
import { createHash } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';

import type { Browser, BrowserType, Locator } from '@playwright/test';
import pngjs from 'pngjs';

import { CHROMIUM_ARGS, findChromium } from './browser.js';

/** The camera's picture. */
export const VIDEO = { width: 640, height: 480 } as const;
/** White around the code inside the picture, as the screen's own margin would be. */
const BORDER = 24;

/** A grey picture: one byte of luma a pixel, row after row. */
export type Picture = { width: number; height: number; luma: Uint8Array };

/**
 * A screenshot as the camera's sensor would see its brightness (BT.601 luma), laid over white where it is
 * transparent, as a screen's background would be.
 */
export function pngLuma(png: Buffer): Picture {
  const { width, height, data } = pngjs.PNG.sync.read(png);
  const luma = new Uint8Array(width * height);
  for (let at = 0; at < luma.length; at += 1) {
    const r = data[at * 4] ?? 255;
    const g = data[at * 4 + 1] ?? 255;
    const b = data[at * 4 + 2] ?? 255;
    const alpha = (data[at * 4 + 3] ?? 255) / 255;
    const grey = 0.299 * r + 0.587 * g + 0.114 * b;
    luma[at] = Math.round(grey * alpha + 255 * (1 - alpha));
  }
  return { width, height, luma };
}

/**
 * The Y plane of one video frame: white, with the picture scaled (bilinear, as a lens blurs a little) to the
 * largest size that fits inside the border, in the middle.
 */
export function videoFrame(picture: Picture): Uint8Array {
  const { width, height } = VIDEO;
  const frame = new Uint8Array(width * height).fill(255);
  const scale = Math.min((width - 2 * BORDER) / picture.width, (height - 2 * BORDER) / picture.height);
  const outWidth = Math.max(1, Math.floor(picture.width * scale));
  const outHeight = Math.max(1, Math.floor(picture.height * scale));
  const left = Math.floor((width - outWidth) / 2);
  const top = Math.floor((height - outHeight) / 2);
  const sample = (x: number, y: number) => picture.luma[y * picture.width + x] ?? 255;
  for (let y = 0; y < outHeight; y += 1) {
    const sy = Math.min(picture.height - 1, Math.max(0, (y + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(picture.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < outWidth; x += 1) {
      const sx = Math.min(picture.width - 1, Math.max(0, (x + 0.5) / scale - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(picture.width - 1, x0 + 1);
      const fx = sx - x0;
      const upper = sample(x0, y0) * (1 - fx) + sample(x1, y0) * fx;
      const lower = sample(x0, y1) * (1 - fx) + sample(x1, y1) * fx;
      frame[(top + y) * width + left + x] = Math.round(upper * (1 - fy) + lower * fy);
    }
  }
  return frame;
}

/**
 * Writes the frames (Y planes of VIDEO's size) as a Y4M video at `fps` frames a second. The colour planes are a
 * flat 128: the codes are black on white, and grey is all a reader looks at.
 */
export function writeY4m(path: string, frames: Uint8Array[], fps: number): void {
  const { width, height } = VIDEO;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const frame of frames) {
      if (frame.length !== width * height)
        throw new Error(`a frame of ${frame.length} bytes, not ${width * height}`);
      writeSync(file, 'FRAME\n');
      writeSync(file, frame);
      writeSync(file, chroma);
    }
  } finally {
    closeSync(file);
  }
}

/**
 * What a camera catches of a sequence shown on a screen: one in `dropOneIn` frames never seen (the reader was busy,
 * a hand moved), and after every `repeatOneIn`th frame that frame again (the screen was slower than the camera).
 */
export function asFilmed<T>(frames: T[], options: { dropOneIn: number; repeatOneIn: number }): T[] {
  const filmed: T[] = [];
  frames.forEach((frame, index) => {
    if ((index + 1) % options.dropOneIn === 0) return;
    filmed.push(frame);
    if ((index + 1) % options.repeatOneIn === 0) filmed.push(frame);
  });
  return filmed;
}

/**
 * Pictures of the element as it changes: one each time it shows something new, until `count` of them.
 * `next` moves the screen on by one frame where the test drives its time; without it the pictures follow the
 * screen's own pace (a frame shown shorter than a screenshot takes may be missed, which a camera may do too).
 * `attempts` bounds a screen that stopped changing, so that it fails saying so rather than hangs.
 */
export async function picturesOf(
  element: Locator,
  count: number,
  options: { next?: () => Promise<void>; attempts?: number } = {},
): Promise<Buffer[]> {
  const pictures: Buffer[] = [];
  let last = '';
  const attempts = options.attempts ?? count * 40;
  for (let attempt = 0; attempt < attempts && pictures.length < count; attempt += 1) {
    const png = await element.screenshot({ animations: 'disabled', scale: 'css' });
    const digest = createHash('sha256').update(png).digest('hex');
    if (digest !== last) {
      pictures.push(png);
      last = digest;
    }
    if (pictures.length < count) await options.next?.();
  }
  if (pictures.length < count) {
    throw new Error(
      `the code changed only ${pictures.length - 1} times in ${attempts} pictures; ${count} frames wanted`,
    );
  }
  return pictures;
}

/** Writes the pictures (PNG screenshots) as a camera's video at `fps` frames a second. */
export function filmPictures(path: string, pictures: Buffer[], fps: number): void {
  writeY4m(
    path,
    pictures.map((png) => videoFrame(pngLuma(png))),
    fps,
  );
}

/**
 * A browser whose camera films the video at `video` (a Y4M file; it may be written after the launch, as long as it
 * is there before a page asks for the camera). Pages still need the camera permission of their context.
 */
export async function launchWithCamera(chromium: BrowserType, video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: process.env.KESTRUNE_E2E_HEADED !== '1',
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
