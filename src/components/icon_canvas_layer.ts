// Thousands of picture markers drawn on one canvas: a DOM element per marker costs Leaflet a tenth of a
// millisecond each to add and as much again to move, while blitting a decoded picture costs microseconds.
// Taps are matched against the drawn pictures, topmost first.
import L from 'leaflet';
import type { MarkerImage } from '../core/constantes';
import type { LatLng } from '../model/map_polygon';
import { LocalPainter, WorkerPainter, type Painter, type Sprite } from './icon_painter';

export interface CanvasIcon {
  id: string;
  position: LatLng;
  image: MarkerImage;
  /** Shown size in CSS pixels; the picture is anchored at its bottom centre. */
  width: number;
  height: number;
  /** Higher draws on top. */
  zIndex: number;
  label: string;
  onTap?: () => void;
}

/** Draw order: lower levels first; within a level, northern pictures first so that southern ones overlap them. */
export function drawOrder(icons: readonly CanvasIcon[]): CanvasIcon[] {
  return [...icons].sort((a, b) => a.zIndex - b.zIndex || b.position.latitude - a.position.latitude);
}

/** The topmost icon whose picture covers the point, given each icon's anchor point on the screen. */
export function hitTest(
  ordered: readonly CanvasIcon[],
  anchors: readonly { x: number; y: number }[],
  x: number,
  y: number,
): CanvasIcon | null {
  for (let i = ordered.length - 1; i >= 0; i--) {
    const icon = ordered[i];
    const a = anchors[i];
    if (x >= a.x - icon.width / 2 && x <= a.x + icon.width / 2 && y >= a.y - icon.height && y <= a.y) {
      return icon;
    }
  }
  return null;
}

/**
 * Where positions fall in the map's container at its present view, as `latLngToContainerPoint` gives them
 * to the pixel, for the map's usual projection: the same arithmetic without a point object per step, which
 * thousands of markers per drawing would make.
 */
export function containerProjector(map: L.Map): (latitude: number, longitude: number) => L.Point {
  const crs = map.options.crs;
  if (crs !== L.CRS.EPSG3857) return (lat, lng) => map.latLngToContainerPoint([lat, lng]);
  const { R, MAX_LATITUDE } = L.Projection.SphericalMercator as L.Projection & {
    R: number;
    MAX_LATITUDE: number;
  };
  const d = Math.PI / 180;
  const k = 0.5 / (Math.PI * R);
  const scale = crs.scale(map.getZoom());
  const origin = map.getPixelOrigin();
  const pane = map.layerPointToContainerPoint([0, 0]);
  return (lat, lng) => {
    const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * d);
    const x = scale * (k * (R * lng * d) + 0.5);
    const y = scale * (-k * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5);
    // In Leaflet's order: rounded to the pixel, then from the pixel origin, then to the pane's place.
    return L.point(Math.round(x) - origin.x + pane.x, Math.round(y) - origin.y + pane.y);
  };
}

const PADDING = 0.1;
const pictures = new Map<string, HTMLImageElement>();
const sprites = new WeakMap<MarkerImage, Map<string, number>>();
let spriteCount = 0;
let painter: Painter | undefined;

/** Replaces the app's painter (tests). */
export function setPainter(p: Painter): void {
  painter = p;
}

/** One painter for every map of the app: in a worker where the browser can draw in one. */
function thePainter(): Painter {
  if (painter) return painter;
  if (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined') {
    try {
      const worker = new Worker(new URL('./icon_draw_worker.ts', import.meta.url), { type: 'module' });
      return (painter = new WorkerPainter(worker));
    } catch {
      // no worker here: the page draws
    }
  }
  return (painter = new LocalPainter());
}

/**
 * Starts the painter ahead of the first drawing, so that a worker's script loads meanwhile; with a map, it
 * also gets ready for drawings of that map's size.
 */
export function warmPainter(map?: L.Map): void {
  const painter = thePainter();
  if (!map) return;
  const { width, height } = drawingSize(map);
  painter.warm(width, height);
}

/**
 * Makes the sprites of pictures at the sizes they will be shown at, ahead of the drawing that needs them:
 * scaling a picture costs milliseconds, which the first drawing of a crowded map would otherwise wait for.
 */
export function prepareSprites(
  pictures: readonly { image: MarkerImage; width: number; height: number }[],
): void {
  const ratio = window.devicePixelRatio || 1;
  for (const p of pictures) sprite(p, ratio, () => {});
}

/** The drawing of a map: its view with a margin around it, in CSS and device pixels. */
function drawingSize(map: L.Map) {
  const view = map.getSize();
  // A margin around the view: a pan shows what was drawn until the camera rests and the layer redraws.
  const margin = view.multiplyBy(PADDING).round();
  const size = view.add(margin.multiplyBy(2));
  const ratio = window.devicePixelRatio || 1;
  return { margin, size, ratio, width: size.x * ratio, height: size.y * ratio };
}

function picture(url: string, onLoad: () => void): HTMLImageElement | null {
  let img = pictures.get(url);
  if (!img) {
    img = new Image();
    img.src = url;
    pictures.set(url, img);
  }
  if (img.complete && img.naturalWidth > 0) return img;
  img.addEventListener('load', onLoad, { once: true });
  return null;
}

/** Draws a picture at a size; whether it could. */
function drawScaled(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  img: CanvasImageSource,
  width: number,
  height: number,
): boolean {
  if (!ctx) return false;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, width, height);
  return true;
}

/** A picture drawn at another size: a bitmap where the browser can draw off the page, else a canvas. */
function scaledCopy(img: CanvasImageSource, width: number, height: number): Sprite | null {
  if (typeof OffscreenCanvas === 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return drawScaled(canvas.getContext('2d'), img, width, height) ? canvas : null;
  }
  const canvas = new OffscreenCanvas(width, height);
  return drawScaled(canvas.getContext('2d'), img, width, height) ? canvas.transferToImageBitmap() : null;
}

/**
 * The number of the picture scaled once to its shown size in device pixels, so that each draw is a plain
 * copy; none while the picture is still loading.
 */
function sprite(
  icon: Pick<CanvasIcon, 'image' | 'width' | 'height'>,
  ratio: number,
  onLoad: () => void,
): number | null {
  let sized = sprites.get(icon.image);
  if (!sized) sprites.set(icon.image, (sized = new Map()));
  const key = `${icon.width}x${icon.height}@${ratio}`;
  const done = sized.get(key);
  if (done !== undefined) return done;
  const img = icon.image.picture ?? picture(icon.image.url, onLoad);
  if (!img) return null;
  const scaled = scaledCopy(img, Math.round(icon.width * ratio), Math.round(icon.height * ratio));
  if (!scaled) return null;
  const id = ++spriteCount;
  thePainter().addSprite(id, scaled);
  sized.set(key, id);
  return id;
}

export class IconCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ordered: CanvasIcon[] = [];
  private frame = 0;
  private soon = false;
  /** The number of the latest drawing asked for, and of the one on screen. */
  private seq = 0;
  private shownSeq = 0;
  /** Where the last drawing sits (layer point of its top-left corner, margin, zoom); none when stale. */
  private drawn: { origin: L.Point; margin: L.Point; zoom: number } | null = null;

  setIcons(icons: readonly CanvasIcon[]): void {
    this.ordered = drawOrder(icons);
    this.drawSoon();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'map-icon-canvas leaflet-zoom-hide') as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPanes().markerPane.appendChild(canvas);
    this.canvas = canvas;
    map.on('zoomend resize viewreset', this.schedule, this);
    map.on('moveend', this.onMoveEnd, this);
    map.on('click', this.onClick, this);
    // On the next frame, with the pictures set meanwhile (the layer is added just before them).
    this.schedule();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomend resize viewreset', this.schedule, this);
    map.off('moveend', this.onMoveEnd, this);
    map.off('click', this.onClick, this);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.seq++;
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  /** A small pan that stays within the drawn margin shows nothing new: the drawing moved with the pane. */
  private onMoveEnd(): void {
    const map = this._map as L.Map | undefined;
    const last = this.drawn;
    if (map && last && map.getZoom() === last.zoom) {
      const shift = map.containerPointToLayerPoint([0, 0]).subtract(last.origin).subtract(last.margin);
      if (Math.abs(shift.x) <= last.margin.x && Math.abs(shift.y) <= last.margin.y) return;
    }
    this.schedule();
  }

  /**
   * New pictures draw at the end of the task that set them (the sets of one task make one drawing), not a
   * frame later: the drawing is on its way to the painter sooner.
   */
  private drawSoon(): void {
    this.drawn = null;
    if (this.soon || !this.canvas) return;
    this.soon = true;
    queueMicrotask(() => {
      this.soon = false;
      if (this.frame) cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.draw();
    });
  }

  private schedule(): void {
    this.drawn = null;
    if (this.frame || !this.canvas) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private draw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const { margin, size, ratio, width, height } = drawingSize(map);
    // The canvas sits in the marker pane, which moves with the map during a drag.
    const origin = map.containerPointToLayerPoint(margin.multiplyBy(-1));
    const zoom = map.getZoom();
    const ops = new Int32Array(this.ordered.length * 3);
    let n = 0;
    let complete = true;
    const place = containerProjector(map);
    const retry = () => this.schedule();
    // The sprite of each picture and size, looked up once per drawing rather than once per marker.
    const sprites = new Map<MarkerImage, { width: number; height: number; id: number | null }>();
    for (let i = 0; i < this.ordered.length; i++) {
      const icon = this.ordered[i];
      const p = place(icon.position.latitude, icon.position.longitude);
      const x = p.x + margin.x;
      const y = p.y + margin.y;
      if (x < -icon.width || x > size.x + icon.width || y < 0 || y > size.y + icon.height) continue;
      let known = sprites.get(icon.image);
      if (known?.width !== icon.width || known.height !== icon.height) {
        known = { width: icon.width, height: icon.height, id: sprite(icon, ratio, retry) };
        sprites.set(icon.image, known);
      }
      const id = known.id;
      if (id === null) {
        complete = false;
        continue;
      }
      // Whole device pixels: the sprite is copied, not resampled.
      ops[n * 3] = id;
      ops[n * 3 + 1] = Math.round((x - icon.width / 2) * ratio);
      ops[n * 3 + 2] = Math.round((y - icon.height) * ratio);
      n++;
    }
    const seq = ++this.seq;
    const icons = this.ordered.length;
    const pixelOrigin = map.getPixelOrigin();
    void thePainter()
      .paint(width, height, ops.subarray(0, n * 3))
      .then((bitmap) => {
        // A drawing overtaken by a later one still shows until that one comes, while the view is the one it
        // was drawn for (same zoom and pixel origin): the markers are on screen sooner, and an older
        // drawing never replaces a newer one.
        const current =
          this.canvas === canvas &&
          seq > this.shownSeq &&
          map.getZoom() === zoom &&
          map.getPixelOrigin().equals(pixelOrigin);
        // Drawn off screen and handed over as one finished picture, with the place it belongs to: a shown
        // 2d canvas is copied out again on every frame of a pan, a shown picture is not.
        const shown = current ? canvas.getContext('bitmaprenderer') : null;
        if (!bitmap || !shown) {
          bitmap?.close();
          return;
        }
        this.shownSeq = seq;
        if (canvas.width !== width || canvas.height !== height) {
          canvas.width = width;
          canvas.height = height;
          canvas.style.width = `${size.x}px`;
          canvas.style.height = `${size.y}px`;
        }
        L.DomUtil.setPosition(canvas, origin);
        shown.transferFromImageBitmap(bitmap);
        // A picture still loading draws again once it has: until then the drawing is not kept. Nor is one
        // that a later drawing is on its way to replace.
        this.drawn = complete && seq === this.seq ? { origin, margin, zoom } : null;
        canvas.dataset.icons = String(icons);
        canvas.dataset.drawn = String(n);
      });
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    // Anchors of this moment: the last frame may predate the latest move.
    const anchors = this.ordered.map((i) =>
      map.latLngToContainerPoint([i.position.latitude, i.position.longitude]),
    );
    const hit = hitTest(this.ordered, anchors, e.containerPoint.x, e.containerPoint.y);
    hit?.onTap?.();
  }
}
