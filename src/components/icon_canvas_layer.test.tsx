/*
 * Checks the canvas layer against a live Leaflet map in two respects: where markers land, and
 * which drawing stays on screen when several are under way. The first compares the projector with
 * Leaflet's own conversion over many positions and views. The second swaps in a painter whose
 * pictures are released by hand, so drawings can finish in a chosen order, and reads the result
 * from the canvas's data attributes. It needs a browser with ImageBitmap support.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { containerProjector, IconCanvasLayer, setPainter, type CanvasIcon } from './icon_canvas_layer';
import type { Painter } from './icon_painter';

describe('placing thousands of markers', () => {
  let host: HTMLDivElement;
  afterEach(() => host.remove());

  it('puts each position on the very pixel Leaflet puts it, at any zoom and after a drag', () => {
    host = document.createElement('div');
    host.style.cssText = 'width: 375px; height: 600px';
    document.body.appendChild(host);
    const map = L.map(host, { zoomControl: false, attributionControl: false }).setView([-25.43, -49.27], 17);
    const positions: [number, number][] = [];
    // A 20 by 20 grid: i = 45 is column 5 of row 2, giving -25.4345, -49.27806.
    for (let i = 0; i < 400; i++)
      positions.push([-25.44 + (i % 20) * 0.0011, -49.28 + Math.floor(i / 20) * 0.00097]);
    // Latitudes beyond the Mercator limit of about 85.05 degrees exercise the clamping, and the
    // longitudes reach both edges of the world.
    positions.push([89.9, 179.99], [-89.9, -180], [0, 0]);
    for (const [zoom, pan] of [
      [17, [0, 0]],
      [14, [37, -12]],
      [17.5, [-3, 250]],
      [3, [0, 0]],
    ] as const) {
      map.setZoom(zoom, { animate: false });
      map.panBy([pan[0], pan[1]], { animate: false });
      // Made anew after each move, because the projector fixes the zoom scale, pixel origin and
      // pane offset when it is created.
      const place = containerProjector(map);
      for (const [lat, lng] of positions) {
        const mine = place(lat, lng);
        const theirs = map.latLngToContainerPoint([lat, lng]);
        expect([mine.x, mine.y]).toEqual([theirs.x, theirs.y]);
      }
    }
    map.remove();
  });
});

describe('drawings that overlap in time', () => {
  let host: HTMLDivElement;
  afterEach(() => host.remove());

  /** A painter whose pictures come when the test says, each a 1 x 1 picture of its own. */
  class HeldPainter implements Painter {
    /**
     * In order of the paint calls, so an index here names one drawing.
     */
    readonly held: { resolve: () => void; bitmap: Promise<ImageBitmap> }[] = [];
    addSprite(): void {}
    warm(): void {}
    paint(): Promise<ImageBitmap | null> {
      let resolve!: () => void;
      // A promise runs its executor at once, so resolve is already set when it is stored below.
      const go = new Promise<void>((r) => (resolve = r));
      const bitmap = go.then(() => createImageBitmap(new ImageData(1, 1)));
      this.held.push({ resolve, bitmap });
      return bitmap;
    }
  }

  it('an overtaken drawing shows until the later one comes; one that comes after a newer one, or after a zoom, does not', async () => {
    host = document.createElement('div');
    host.style.cssText = 'width: 375px; height: 600px';
    document.body.appendChild(host);
    const painter = new HeldPainter();
    setPainter(painter);
    const map = L.map(host, { zoomControl: false, attributionControl: false }).setView([-25.43, -49.27], 17);
    const layer = new IconCanvasLayer().addTo(map);
    // The spy still calls the real method, so pictures do reach the canvas while being counted.
    const shown = vi.spyOn(ImageBitmapRenderingContext.prototype, 'transferFromImageBitmap');
    // The timeout after the frame callback lets the layer's own frame work and pending promise
    // callbacks finish first.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // A ready picture lets the sprite be made at once, without loading the url.
    const image = { url: 'x', width: 30, height: 40, picture: document.createElement('canvas') };
    // The count identifies a drawing, since the layer writes it to data-icons when shown.
    const icons = (n: number): CanvasIcon[] =>
      Array.from({ length: n }, (_, i) => ({
        id: `pat_${i}`,
        position: { latitude: -25.43, longitude: -49.27 + i * 0.0001 },
        image,
        width: 30,
        height: 40,
        zIndex: 2,
        label: `pat_${i}`,
      }));
    const canvas = host.querySelector('canvas.map-icon-canvas') as HTMLCanvasElement;
    const come = async (i: number) => {
      painter.held[i].resolve();
      await painter.held[i].bitmap;
      await frame();
    };

    // Lets the drawing scheduled by adding the layer start by itself; its picture is never
    // released.
    await frame();
    layer.setIcons(icons(1));
    // Sets made in one task would merge into a single drawing, so a frame separates them.
    await frame();
    layer.setIcons(icons(2));
    await frame();
    // Counted from the end: with three drawings held, the one-icon drawing is index 1.
    const first = painter.held.length - 2;
    await come(first);
    expect(canvas.dataset.icons).toBe('1');
    await come(first + 1);
    expect(canvas.dataset.icons).toBe('2');
    const calls = shown.mock.calls.length;

    layer.setIcons(icons(3));
    await frame();
    layer.setIcons(icons(4));
    await frame();
    // The newer drawing is released first, so the three-icon one arrives late and must be dropped
    // without another transfer.
    await come(first + 3);
    expect(canvas.dataset.icons).toBe('4');
    await come(first + 2);
    expect(canvas.dataset.icons).toBe('4');
    expect(shown.mock.calls.length).toBe(calls + 1);

    layer.setIcons(icons(5));
    await frame();
    // The five-icon drawing was made for zoom 17 and no longer fits; the zoom schedules a fresh
    // one, last in the list.
    map.setZoom(15, { animate: false });
    await frame();
    await come(first + 4);
    expect(canvas.dataset.icons).toBe('4');
    await come(painter.held.length - 1);
    expect(canvas.dataset.icons).toBe('5');
    map.remove();
  });
});
