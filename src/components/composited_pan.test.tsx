/*
 * Tests map pans that the browser animates in place of a per-frame script, on a real Leaflet map
 * in a page that runs animations. The tests build a map, start a glide and look at two positions
 * of its pane: the one computed for the screen and the one Leaflet holds. These differ while an
 * animated glide runs and must agree once it rests. Real frames and timers drive the tests, so
 * mid-glide checks use ranges or the animation's own clock instead of fixed values.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compositedPans } from './composited_pan';

describe("the map's animated pans", () => {
  let host: HTMLDivElement | null = null;
  afterEach(() => {
    host?.remove();
    host = null;
  });

  function makeMap() {
    host = document.createElement('div');
    host.style.cssText = 'width: 375px; height: 600px';
    document.body.appendChild(host);
    const map = L.map(host, { zoomControl: false, attributionControl: false }).setView([-25.43, -49.27], 15);
    const undo = compositedPans(map);
    const pane = map.getPane('mapPane')!;
    const moves = vi.fn();
    const rests = vi.fn();
    map.on('move', moves);
    map.on('moveend', rests);
    // Where the pane shows on screen, and where the map holds it to be.
    const shown = () => {
      // The computed transform includes a running animation; `m41` and `m42` are its x and y
      // shifts in pixels.
      const m = new DOMMatrixReadOnly(getComputedStyle(pane).transform);
      return [m.m41, m.m42];
    };
    const known = () => {
      const p = L.DomUtil.getPosition(pane);
      return [p.x, p.y];
    };
    return { map, undo, pane, moves, rests, shown, known };
  }

  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  // Panning the view by -300 moves the pane by +300. An `easeLinearity` of 0.2 gives Leaflet's
  // curve the power 1 / 0.2 = 5, the exponent the first test checks.
  const glide = (map: L.Map, dy: number) =>
    map.panBy([0, dy], { duration: 0.6, easeLinearity: 0.2, noMoveStart: true, animate: true });

  it("a glide follows Leaflet's curve on screen with no script per frame, and rests once where Leaflet's own rests", async () => {
    const { map, pane, rests, shown, known } = makeMap();
    const writes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => writes.push(...records));
    watcher.observe(pane, { attributes: true, attributeFilter: ['style'] });

    glide(map, -300);
    // The map holds the end from the start; the screen moves towards it.
    expect(known()).toEqual([0, 300]);
    for (let i = 0; i < 6; i++) await frame();
    const [animation] = pane.getAnimations();
    const t = Number(animation.currentTime) / 600;
    const y = shown()[1];
    expect(y).toBeGreaterThan(0);
    expect(y).toBeLessThan(300);
    // A sixth of the way through in time, the curve has covered 300 * (1 - (5/6)^5), about 179 px.
    expect(Math.abs(y - 300 * (1 - Math.pow(1 - t, 5)))).toBeLessThan(1.5);
    expect(rests).not.toHaveBeenCalled();

    await expect.poll(() => rests.mock.calls.length, { timeout: 2000 }).toBe(1);
    expect(shown()).toEqual([0, 300]);
    expect(known()).toEqual([0, 300]);
    // `disconnect` drops records not yet delivered, so a frame passes first.
    await frame();
    watcher.disconnect();
    // One write of the pane's place for the whole glide.
    expect(writes).toHaveLength(1);
    expect(pane.classList.contains('leaflet-pan-anim')).toBe(false);
  });

  it('a touch mid-glide stops the map where it shows, and a tap then finds what it shows', async () => {
    const { map, pane, rests, shown, known } = makeMap();
    glide(map, -300);
    for (let i = 0; i < 8; i++) await frame();
    const before = shown()[1];
    const spot = map.getContainer().getBoundingClientRect();
    pane.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: spot.x + 100, clientY: spot.y + 100 }),
    );

    expect(rests).toHaveBeenCalledTimes(1);
    expect(pane.getAnimations()).toHaveLength(0);
    const [, y] = known();
    // The stop lands on a whole pixel, which is why the bound below floors the sample: 210.4 may
    // stop at 210.
    expect(Number.isInteger(y)).toBe(true);
    // A frame's worth of glide at most between the sample and the touch.
    expect(y).toBeGreaterThanOrEqual(Math.floor(before));
    expect(y).toBeLessThan(300);
    // What the map reckons points from is what the screen shows.
    expect(shown()).toEqual(known());

    // Longer than the 600 ms glide, so an end still to come from the stopped one would show as a
    // jump or a second rest.
    await new Promise((r) => setTimeout(r, 700));
    expect(shown()).toEqual([0, y]);
    expect(rests).toHaveBeenCalledTimes(1);
  });

  it('a pan asked mid-glide starts from where the map shows; each rests once', async () => {
    const { map, rests, shown, moves } = makeMap();
    glide(map, -300);
    for (let i = 0; i < 6; i++) await frame();
    moves.mockClear();
    map.panBy([0, 100], { duration: 0.2, animate: true });
    expect(rests).toHaveBeenCalledTimes(1);
    // The map already holds the second pan's end, 100 px back from its start: a start at 180 is
    // held as 80, and adding 100 restores it.
    const from = L.DomUtil.getPosition(map.getPane('mapPane')!).y + 100;
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThan(300);
    await expect.poll(() => rests.mock.calls.length, { timeout: 2000 }).toBe(2);
    expect(shown()[1]).toBe(from - 100);
    expect(moves).toHaveBeenCalled();
  });

  it("where the browser animates no element, Leaflet's own glide runs and rests at the same place", async () => {
    const { map, pane, rests, shown } = makeMap();
    // An own property hides the prototype's `animate` for this pane alone, so other elements keep
    // theirs.
    Object.defineProperty(pane, 'animate', { value: undefined, configurable: true });
    glide(map, -200);
    expect(pane.getAnimations()).toHaveLength(0);
    await expect.poll(() => rests.mock.calls.length, { timeout: 2000 }).toBe(1);
    expect(shown()).toEqual([0, 200]);
  });

  it("undone, the map pans with Leaflet's own animation again", async () => {
    const { map, undo, pane, rests, shown } = makeMap();
    undo();
    glide(map, -120);
    expect(pane.getAnimations()).toHaveLength(0);
    await expect.poll(() => rests.mock.calls.length, { timeout: 2000 }).toBe(1);
    expect(shown()).toEqual([0, 120]);
  });
});
