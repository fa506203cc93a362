// Turns a list of picture copies into one finished picture for the map's canvas layer: in a worker where the
// browser has one (icon_draw_worker.ts), else on the page's thread.

/** Copies to make, three numbers each: the picture's number, then its left and top in device pixels. */
export type PaintOps = Int32Array;

export type PainterCall =
  | { kind: 'sprite'; id: number; bitmap: ImageBitmap }
  | { kind: 'warm'; width: number; height: number }
  | { kind: 'paint'; seq: number; width: number; height: number; ops: PaintOps };

export interface PainterReply {
  seq: number;
  bitmap: ImageBitmap | null;
}

// One drawing canvas per thread, made again only for another size: making one costs far more than drawing
// thousands of copies into it.
let drawing: OffscreenCanvasRenderingContext2D | null = null;

function drawingContext(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  if (drawing?.canvas.width !== width || drawing.canvas.height !== height) {
    drawing = new OffscreenCanvas(width, height).getContext('2d');
  }
  return drawing;
}

/** The copies made into a new picture; none for an empty area (a map not laid out yet) or a failure. */
export function paint(
  width: number,
  height: number,
  ops: PaintOps,
  sprite: (id: number) => CanvasImageSource | undefined,
): ImageBitmap | null {
  if (!(width >= 1 && height >= 1)) return null;
  try {
    const ctx = drawingContext(width, height);
    if (!ctx) return null;
    ctx.clearRect(0, 0, width, height);
    for (let i = 0; i + 2 < ops.length; i += 3) {
      const picture = sprite(ops[i]);
      if (picture) ctx.drawImage(picture, ops[i + 1], ops[i + 2]);
    }
    return ctx.canvas.transferToImageBitmap();
  } catch {
    return null;
  }
}

/** A picture scaled to the size it is copied at. */
export type Sprite = ImageBitmap | HTMLCanvasElement;

export interface Painter {
  /** Makes a picture known by its number; it must stay as it is from then on. */
  addSprite(id: number, picture: Sprite): void;
  /** The finished picture, or none when it could not be made. */
  paint(width: number, height: number, ops: PaintOps): Promise<ImageBitmap | null>;
  /** Gets ready to paint pictures of this size. */
  warm(width: number, height: number): void;
}

/** A canvas's picture as a bitmap of its own. */
function bitmapOf(canvas: HTMLCanvasElement): ImageBitmap {
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const ctx = copy.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(canvas, 0, 0);
  return copy.transferToImageBitmap();
}

/** On the page's thread, at once. */
export class LocalPainter implements Painter {
  private readonly sprites = new Map<number, Sprite>();

  addSprite(id: number, picture: Sprite): void {
    this.sprites.set(id, picture);
  }

  paint(width: number, height: number, ops: PaintOps): Promise<ImageBitmap | null> {
    return Promise.resolve(this.paintNow(width, height, ops));
  }

  /** Nothing ahead: making the canvas here would cost the page's thread at once what the first paint does. */
  warm(): void {}

  paintNow(width: number, height: number, ops: PaintOps): ImageBitmap | null {
    return paint(width, height, ops, (id) => this.sprites.get(id));
  }
}

export interface PainterWorker {
  postMessage(message: PainterCall, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PainterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** In a worker; a worker that fails hands every waiting and later picture to the page's thread. */
export class WorkerPainter implements Painter {
  private readonly local = new LocalPainter();
  private worker: PainterWorker | null;
  private seq = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (b: ImageBitmap | null) => void; paint: () => void }
  >();

  constructor(worker: PainterWorker) {
    this.worker = worker;
    worker.onmessage = ({ data }) => {
      const waiting = this.waiting.get(data.seq);
      this.waiting.delete(data.seq);
      if (waiting) waiting.resolve(data.bitmap);
      else data.bitmap?.close();
    };
    worker.onerror = () => this.fail();
  }

  addSprite(id: number, picture: Sprite): void {
    this.local.addSprite(id, picture);
    const worker = this.worker;
    if (!worker) return;
    try {
      // A bitmap goes as a copy, which keeps the page's own for a worker that fails. A canvas is copied
      // into a bitmap at once, not through an asynchronous decode that waits for the page's thread to be
      // free: the worker gets the picture before any paint that follows, as messages keep their order.
      if (picture instanceof ImageBitmap) {
        worker.postMessage({ kind: 'sprite', id, bitmap: picture }, []);
        return;
      }
      const bitmap = bitmapOf(picture);
      worker.postMessage({ kind: 'sprite', id, bitmap }, [bitmap]);
    } catch {
      this.fail();
    }
  }

  paint(width: number, height: number, ops: PaintOps): Promise<ImageBitmap | null> {
    if (!this.worker) return this.local.paint(width, height, ops);
    const seq = ++this.seq;
    const worker = this.worker;
    return new Promise((resolve) => {
      const paint = () => resolve(this.local.paintNow(width, height, ops));
      this.waiting.set(seq, { resolve, paint });
      // Copied, not handed over: a worker that fails leaves the copies to the page's thread.
      worker.postMessage({ kind: 'paint', seq, width, height, ops }, []);
    });
  }

  warm(width: number, height: number): void {
    if (!(width >= 1 && height >= 1)) return;
    this.worker?.postMessage({ kind: 'warm', width, height }, []);
  }

  private fail(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.paint();
  }
}
