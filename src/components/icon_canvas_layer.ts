// Thousands of picture markers drawn on one canvas: a DOM element per marker costs Leaflet a tenth of a
// millisecond each to add and as much again to move, while blitting a decoded picture costs microseconds.
// Taps are matched against the drawn pictures, topmost first.
import L from 'leaflet';
import type { MarkerImage } from '../core/constantes';
import type { LatLng } from '../model/map_polygon';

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

const PADDING = 0.1;
const pictures = new Map<string, HTMLImageElement>();
const sprites = new WeakMap<MarkerImage, Map<string, HTMLCanvasElement>>();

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

/** The picture scaled once to its shown size in device pixels, so that each draw is a plain copy. */
function sprite(icon: CanvasIcon, ratio: number, onLoad: () => void): HTMLCanvasElement | null {
  let sized = sprites.get(icon.image);
  if (!sized) sprites.set(icon.image, (sized = new Map()));
  const key = `${icon.width}x${icon.height}@${ratio}`;
  const done = sized.get(key);
  if (done) return done;
  const img = picture(icon.image.url, onLoad);
  if (!img) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(icon.width * ratio);
  canvas.height = Math.round(icon.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  sized.set(key, canvas);
  return canvas;
}

export class IconCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ordered: CanvasIcon[] = [];
  private frame = 0;

  setIcons(icons: readonly CanvasIcon[]): void {
    this.ordered = drawOrder(icons);
    this.schedule();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'map-icon-canvas leaflet-zoom-hide') as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPanes().markerPane.appendChild(canvas);
    this.canvas = canvas;
    map.on('moveend zoomend resize viewreset', this.schedule, this);
    map.on('click', this.onClick, this);
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.schedule, this);
    map.off('click', this.onClick, this);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  private schedule(): void {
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
    const view = map.getSize();
    // A margin around the view: a pan shows what was drawn until the camera rests and the layer redraws.
    const margin = view.multiplyBy(PADDING).round();
    const size = view.add(margin.multiplyBy(2));
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== size.x * ratio || canvas.height !== size.y * ratio) {
      canvas.width = size.x * ratio;
      canvas.height = size.y * ratio;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    // The canvas sits in the marker pane, which moves with the map during a drag.
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint(margin.multiplyBy(-1)));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    for (let i = 0; i < this.ordered.length; i++) {
      const icon = this.ordered[i];
      const p = map.latLngToContainerPoint([icon.position.latitude, icon.position.longitude]);
      const x = p.x + margin.x;
      const y = p.y + margin.y;
      if (x < -icon.width || x > size.x + icon.width || y < 0 || y > size.y + icon.height) continue;
      const img = sprite(icon, ratio, () => this.schedule());
      if (!img) continue;
      // Whole device pixels: the sprite is copied, not resampled.
      ctx.drawImage(img, Math.round((x - icon.width / 2) * ratio), Math.round((y - icon.height) * ratio));
      drawn++;
    }
    canvas.dataset.icons = String(this.ordered.length);
    canvas.dataset.drawn = String(drawn);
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
