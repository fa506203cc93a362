/*
 * Renders MapView in a real browser page and checks its drawing, its taps and its camera, for both
 * ways of showing markers: one element each, or one shared canvas from canvasFrom shown markers
 * on. Most tests go through renderMap, which returns only after the controller has been handed
 * over; those that rerender or need their own host render directly. Canvas pictures have no
 * elements to query, so these tests click at pixel offsets from the container's centre, where the
 * initial camera looks, and see which onTap ran. Drawing and camera events come later than the
 * call that causes them, hence the polling.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MapColor, type MapPolygon } from '../model/map_polygon';
import { MapView, type MapController, type MapMarker } from './map_view';

// A 1x1 picture: markers must draw and take taps with explicit icons and no tiles.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * At the default marker scale of 1/3 this shows as 30 by 40 px (90 / 3 and 120 / 3), the size the
 * pixel checks below count on.
 */
const icon = { url: PIXEL, width: 90, height: 120 };

/**
 * The extras are spread last, so they override any default. Markers given no position of their own
 * all stand on the same spot, the initial camera's centre.
 */
const marker = (id: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: -23.55, longitude: -46.63 },
  icon,
  ...extra,
});

/**
 * Fill and stroke have different colours, so mixing them up would fail the colour test. With
 * consumeTapEvents false the shape is not interactive and cannot take a tap meant for a marker.
 */
const area: MapPolygon = {
  polygonId: 'centro',
  points: [
    { latitude: -23.54, longitude: -46.64 },
    { latitude: -23.54, longitude: -46.62 },
    { latitude: -23.56, longitude: -46.62 },
  ],
  holes: [],
  fillColor: new MapColor(255, 0, 0, 0.3),
  strokeColor: new MapColor(0, 0, 255, 1),
  strokeWidth: 2,
  geodesic: false,
  visible: true,
  zIndex: 0,
  consumeTapEvents: false,
};

/**
 * The fixed 375 by 500 box is what makes pixel offsets meaningful. Leaving canvasFrom out passes
 * undefined, so MapView uses its own default of 300 and these small lists are drawn as elements.
 */
async function renderMap(markers: MapMarker[], onCameraIdle = vi.fn(), canvasFrom?: number) {
  let controller: MapController | null = null;
  const screen = await render(
    <div style={{ width: 375, height: 500 }}>
      <MapView
        canvasFrom={canvasFrom}
        initialCamera={{ latitude: -23.55, longitude: -46.63, zoom: 14 }}
        markers={markers}
        polygons={[area]}
        tileUrl=""
        onMapCreated={(c) => (controller = c)}
        onCameraIdle={onCameraIdle}
      />
    </div>,
  );
  // The controller is handed over from an effect in MapBridge. Waiting for it here is what makes
  // the non-null assertion in the return hold.
  await expect.poll(() => controller).not.toBeNull();
  return { screen, controller: controller!, onCameraIdle };
}

describe('MapView', () => {
  it('draws visible markers with their icon anchored at the bottom centre, and a tap reaches the owner', async () => {
    const onTap = vi.fn();
    await renderMap([marker('doc_1', { onTap, label: 'Estação Sé' }), marker('pat_2', { visible: false })]);
    const pin = page.getByRole('button', { name: 'Estação Sé' });
    await expect.element(pin).toBeVisible();
    const img = pin.element() as HTMLImageElement;
    expect([img.style.width, img.style.height]).toEqual(['30px', '40px']);
    // Leaflet places an icon by negative margins equal to its anchor. The anchor of a 30 by 40
    // icon is [15, 40], so its bottom centre lands on the position.
    expect([img.style.marginLeft, img.style.marginTop]).toEqual(['-15px', '-40px']);
    // A marker without a label is named by its id, so this query would find pat_2 if it had been
    // drawn.
    expect(page.getByRole('button', { name: 'pat_2' }).elements()).toHaveLength(0);
    await userEvent.click(pin);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('stacks a higher level above a lower one, wherever they stand', async () => {
    // The lower level is given to the southern marker on purpose: Leaflet alone puts the marker
    // further down the screen on top, so pat_1 wins only if its level outweighs the row.
    await renderMap([
      marker('doc_1', { zIndex: 1, position: { latitude: -23.56, longitude: -46.63 } }),
      marker('pat_1', { zIndex: 2, position: { latitude: -23.54, longitude: -46.63 } }),
    ]);
    const z = (name: string) =>
      Number((page.getByRole('button', { name }).element() as HTMLElement).style.zIndex);
    await expect.poll(() => z('pat_1')).toBeGreaterThan(z('doc_1'));
  });

  it('from the canvas threshold on, draws the markers on one canvas, and a tap on a picture reaches its owner', async () => {
    const taps: string[] = [];
    const at = (id: string, latitude: number, zIndex = 2) =>
      marker(id, { position: { latitude, longitude: -46.63 }, zIndex, onTap: () => taps.push(id) });
    // Two pictures overlapping at the centre: the station below the vehicle.
    const { screen } = await renderMap(
      [at('doc_1', -23.55, 1), at('pat_1', -23.55), at('pat_2', -23.54), marker('pat_3', { visible: false })],
      vi.fn(),
      3,
    );
    // One query is enough: CanvasMarkers adds its layer in an effect that runs before the one in
    // MapBridge that hands over the controller, and renderMap has waited for that.
    const canvas = screen.container.querySelector('canvas.map-icon-canvas') as HTMLCanvasElement;
    // The invisible pat_3 is filtered out before counting, so 3 markers remain and meet the
    // threshold of 3 exactly.
    await expect.poll(() => canvas?.dataset.drawn).toBe('3');
    expect(page.getByRole('button', { name: 'pat_1' }).elements()).toHaveLength(0);
    const container = screen.container.querySelector('.leaflet-container') as HTMLElement;
    const centre = { x: container.clientWidth / 2, y: container.clientHeight / 2 };
    // The map centre is the pictures' anchor at their bottom centre; they are 30 by 40 on screen.
    await userEvent.click(container, { position: { x: centre.x, y: centre.y - 10 } });
    // The picture reaches 15 px to each side of the centre, so a tap 40 px to the right must hit
    // nothing.
    await userEvent.click(container, { position: { x: centre.x + 40, y: centre.y - 10 } });
    // A single entry proves three things: the higher level won the overlap, the tap did not pass
    // through to doc_1, and the second tap missed.
    expect(taps).toEqual(['pat_1']);
  });

  it('on the canvas, a marker handed as a new object moves, a kept one stays, and a new scale resizes them all', async () => {
    const taps: string[] = [];
    // 0.0086 degrees of longitude are about 100 px at zoom 14.
    const at = (id: string, longitude: number) =>
      marker(id, { position: { latitude: -23.55, longitude }, onTap: () => taps.push(id) });
    // The same object goes into every view below, so CanvasMarkers finds its icon again in the
    // WeakMap, while pat_1 comes back as another object and gets a new icon.
    const kept = at('pat_2', -46.6386);
    const view = (markers: MapMarker[], markerScale?: number) => (
      <div style={{ width: 375, height: 500 }}>
        <MapView
          canvasFrom={2}
          initialCamera={{ latitude: -23.55, longitude: -46.63, zoom: 14 }}
          markers={markers}
          markerScale={markerScale}
          tileUrl=""
        />
      </div>
    );
    const screen = await render(view([at('pat_1', -46.63), kept]));
    const container = screen.container.querySelector('.leaflet-container') as HTMLElement;
    // No controller is waited for in this test, so the canvas is looked up again on each try.
    await expect
      .poll(() => screen.container.querySelector<HTMLCanvasElement>('canvas.map-icon-canvas')?.dataset.drawn)
      .toBe('2');
    const x = container.clientWidth / 2;
    const y = container.clientHeight / 2;
    // Empties the shared list before each click and returns a copy, so a later tap cannot change a
    // result already returned.
    const tap = async (dx: number, dy: number) => {
      taps.length = 0;
      await userEvent.click(container, { position: { x: x + dx, y: y + dy } });
      return [...taps];
    };
    expect(await tap(0, -10)).toEqual(['pat_1']);

    const moved = at('pat_1', -46.6214);
    await screen.rerender(view([moved, kept]));
    // The tap itself is repeated until the layer has drawn the new position. Only after that do
    // single taps tell anything about the old spot and the kept marker.
    await expect.poll(() => tap(100, -10)).toEqual(['pat_1']);
    expect(await tap(0, -10)).toEqual([]);
    expect(await tap(-100, -10)).toEqual(['pat_2']);

    // The pictures are 30 by 40 on screen; at twice the scale, 60 by 80.
    expect(await tap(-100, -60)).toEqual([]);
    // A new scale gives CanvasMarkers an empty icon cache, so even the kept object gets an icon of
    // the new size.
    await screen.rerender(view([moved, kept], 2 / 3));
    // 60 px above the anchor is outside a picture 40 px high but inside one of 80 px (120 * 2 /
    // 3), so the same tap that missed before now hits.
    await expect.poll(() => tap(-100, -60)).toEqual(['pat_2']);
    expect(await tap(100, -60)).toEqual(['pat_1']);
  });

  it('keeps the canvas drawing through a pan within its margin, and draws again past it', async () => {
    const { screen, controller, onCameraIdle } = await renderMap(
      [marker('pat_1'), marker('pat_2', { position: { latitude: -23.56, longitude: -46.63 } })],
      vi.fn(),
      2,
    );
    const canvas = screen.container.querySelector('canvas.map-icon-canvas') as HTMLCanvasElement;
    await expect.poll(() => canvas?.dataset.drawn).toBe('2');
    // Installed after the first drawing has been seen, so the counts below cover only drawings
    // caused by the pans.
    const handed = vi.spyOn(ImageBitmapRenderingContext.prototype, 'transferFromImageBitmap');
    // Resolves in the second animation frame from now, which gives a redraw scheduled by the pan
    // time to run before its absence is asserted.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // The idle calls are cleared before the move; otherwise the poll would be satisfied by an
    // earlier camera rest and return too soon.
    const panTo = async (latitude: number) => {
      onCameraIdle.mockClear();
      controller.moveCamera({ latitude, longitude: -46.63, zoom: 14 });
      await expect.poll(() => onCameraIdle.mock.calls.length).toBeGreaterThan(0);
      await frames();
    };
    await panTo(-23.5503); // about 4 px
    expect(handed).not.toHaveBeenCalled();
    await panTo(-23.53); // about 230 px: beyond the margin
    // The southern picture is now below the view and its margin.
    await expect.poll(() => canvas.dataset.drawn).toBe('1');
    // The count runs over both pans: none from the small one and exactly one from the large one.
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it('draws the service areas with their colours', async () => {
    const { screen } = await renderMap([]);
    // With no markers and no device position, the polygon is the only shape MapView has to draw as
    // a path.
    const path = screen.container.querySelector('path.leaflet-interactive, path');
    expect(path).not.toBeNull();
    // MapView passes the colour and its opacity separately, so the attribute holds the plain hex
    // without the alpha.
    expect(path!.getAttribute('stroke')).toBe('#0000ff');
    expect(path!.getAttribute('fill')).toBe('#ff0000');
  });

  it('moves the camera, reports the new visible region and that the camera came to rest', async () => {
    const { controller, onCameraIdle } = await renderMap([]);
    onCameraIdle.mockClear();
    controller.moveCamera({ latitude: 10, longitude: 20, zoom: 12 });
    await expect.poll(() => onCameraIdle.mock.calls.length).toBeGreaterThan(0);
    const camera = controller.getCamera();
    expect(camera.zoom).toBe(12);
    expect(camera.latitude).toBeCloseTo(10, 5);
    const { northeast, southwest } = controller.getVisibleRegion();
    expect(northeast.latitude).toBeGreaterThan(10);
    expect(southwest.latitude).toBeLessThan(10);
    expect(northeast.longitude).toBeGreaterThan(20);
    expect(southwest.longitude).toBeLessThan(20);
  });

  it('a map laid out while its page was hidden measures itself again once shown', async () => {
    let controller: MapController | null = null;
    const host = document.createElement('div');
    // An undisplayed host gives the map a 0 by 0 container, the state in which Leaflet first
    // measures it.
    host.style.display = 'none';
    document.body.appendChild(host);
    const screen = await render(
      <div style={{ width: 375, height: 500 }}>
        <MapView
          initialCamera={{ latitude: -23.55, longitude: -46.63, zoom: 14 }}
          markers={[]}
          polygons={[]}
          tileUrl=""
          onMapCreated={(c) => (controller = c)}
        />
      </div>,
      { container: host },
    );
    await expect.poll(() => controller).not.toBeNull();
    // Showing the host changes the container's size, which makes the ResizeObserver in MapBridge
    // call invalidateSize.
    host.style.display = '';
    // The visible region spans the shown map around its centre, not a point.
    await expect
      .poll(() => {
        // At zoom 14 a width of 375 px spans about 0.03 degrees of longitude, well over the limit
        // below, while an unmeasured map spans none.
        const { northeast, southwest } = controller!.getVisibleRegion();
        return northeast.longitude - southwest.longitude;
      })
      .toBeGreaterThan(0.005);
    const { northeast, southwest } = controller!.getVisibleRegion();
    // Three digits allow a difference below 0.0005 degrees, about 6 px here: measuring again must
    // not shift the centre the camera was given.
    expect((northeast.latitude + southwest.latitude) / 2).toBeCloseTo(-23.55, 3);
    expect((northeast.longitude + southwest.longitude) / 2).toBeCloseTo(-46.63, 3);
    // The test added this host to the page itself, so it also removes it, after the map inside has
    // been unmounted.
    await screen.unmount();
    host.remove();
  });
});
