/*
 * Checks that WorkerPainter and LocalPainter give identical pixels for the same copies, and that a
 * failing worker loses no picture. Both painters get the same sprites and ops, and pixels turns
 * their bitmaps into plain numbers to compare. Two tests set the failure off by calling the
 * onerror handler that the WorkerPainter constructor put on its worker.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalPainter,
  WorkerPainter,
  type PainterCall,
  type PainterReply,
  type PainterWorker,
} from './icon_painter';

/** A small picture: a solid block with a half-transparent band, so that overlaps blend. */
function picture(colour: string, w = 6, h = 8): HTMLCanvasElement {
  // The top two rows are cleared before the half-alpha fill: over the solid fill, the same colour
  // at half alpha would stay opaque and nothing would blend.
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  ctx.clearRect(0, 0, w, 2);
  ctx.globalAlpha = 0.5;
  ctx.fillRect(0, 0, w, 2);
  return c;
}

/** The same picture as a bitmap, as the map's sprites are made where the browser can. */
function bitmapOf(canvas: HTMLCanvasElement): ImageBitmap {
  const c = new OffscreenCanvas(canvas.width, canvas.height);
  c.getContext('2d')!.drawImage(canvas, 0, 0);
  return c.transferToImageBitmap();
}

/**
 * Four numbers (red, green, blue, alpha) for each pixel, row by row, so toEqual compares whole
 * pictures exactly.
 */
function pixels(bitmap: ImageBitmap | null): number[] {
  expect(bitmap).not.toBeNull();
  const c = new OffscreenCanvas(bitmap!.width, bitmap!.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap!, 0, 0);
  return [...ctx.getImageData(0, 0, c.width, c.height).data];
}

const realWorker = () =>
  new Worker(new URL('./icon_draw_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as PainterWorker;

// Overlapping copies, one partly outside the picture.
const ops = (...copies: number[][]) => Int32Array.from(copies.flat());

describe('painting marker pictures', () => {
  it('the worker paints what the page would, copy for copy, with pictures added between paints', async () => {
    const inWorker = new WorkerPainter(realWorker());
    const here = new LocalPainter();
    for (const p of [inWorker, here]) {
      p.addSprite(1, picture('#f60'));
      p.addSprite(2, bitmapOf(picture('#06f')));
    }
    // On the 20 by 16 area the second copy covers x 5 to 10 over the first's x 2 to 7, and the
    // third, 6 wide from x 16, runs past the right edge.
    const first = ops([1, 2, 2], [2, 5, 4], [1, 16, 10]);
    expect(pixels(await inWorker.paint(20, 16, first))).toEqual(pixels(await here.paint(20, 16, first)));
    for (const p of [inWorker, here]) p.addSprite(3, picture('#0a0', 4, 4));
    const second = ops([3, 0, 0], [1, 1, 1], [3, 2, 3]);
    expect(pixels(await inWorker.paint(20, 16, second))).toEqual(pixels(await here.paint(20, 16, second)));
  });

  it('an area not laid out yet gives no picture, and the next paint still comes', async () => {
    const inWorker = new WorkerPainter(realWorker());
    // Getting ready for a size, none at all included, changes nothing of what is painted.
    inWorker.warm(8, 8);
    // A zero size returns inside warm before a message is posted.
    inWorker.warm(0, 0);
    inWorker.addSprite(1, picture('#f60'));
    // WorkerPainter posts even an empty area, so this null comes back through the waiting entry,
    // while LocalPainter below returns null before it touches a canvas.
    expect(await inWorker.paint(0, 16, ops([1, 0, 0]))).toBeNull();
    expect(await new LocalPainter().paint(20, 0, ops())).toBeNull();
    expect(pixels(await inWorker.paint(8, 8, ops([1, 0, 0])))).toHaveLength(8 * 8 * 4);
  });

  it('a worker that fails leaves the waiting and later paints to the page, with the same picture', async () => {
    // Records messages and never answers, so a paint stays in the waiting map until the test fails
    // the worker.
    const silent: PainterWorker & { sent: PainterCall[] } = {
      sent: [],
      onmessage: null as ((event: MessageEvent<PainterReply>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage(message: PainterCall) {
        this.sent.push(message);
      },
      terminate() {},
    };
    const painter = new WorkerPainter(silent);
    const here = new LocalPainter();
    painter.addSprite(1, picture('#f60'));
    here.addSprite(1, picture('#f60'));
    const copies = ops([1, 3, 3]);
    const waiting = painter.paint(12, 12, copies);
    await expect.poll(() => silent.sent.some((m) => m.kind === 'paint')).toBe(true);
    // Runs fail, which draws the waiting paint locally; the later paint finds no worker and goes
    // straight to the local painter.
    silent.onerror?.({} as ErrorEvent);
    const expected = pixels(await here.paint(12, 12, copies));
    expect(pixels(await waiting)).toEqual(expected);
    expect(pixels(await painter.paint(12, 12, copies))).toEqual(expected);
  });

  it('a bitmap picture handed to the worker is a copy: once the worker fails, the page draws from its own', async () => {
    const worker = realWorker();
    const painter = new WorkerPainter(worker);
    const here = new LocalPainter();
    painter.addSprite(1, bitmapOf(picture('#06f')));
    here.addSprite(1, picture('#06f'));
    const copies = ops([1, 1, 5]);
    expect(pixels(await painter.paint(12, 12, copies))).toEqual(pixels(await here.paint(12, 12, copies)));
    // The sprite was posted with an empty transfer list, so the page's bitmap is still usable
    // here.
    worker.onerror?.({} as ErrorEvent);
    expect(pixels(await painter.paint(12, 12, copies))).toEqual(pixels(await here.paint(12, 12, copies)));
  });
});
