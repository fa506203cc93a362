import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { containerProjector } from './icon_canvas_layer';

describe('placing thousands of markers', () => {
  let host: HTMLDivElement;
  afterEach(() => host.remove());

  it('puts each position on the very pixel Leaflet puts it, at any zoom and after a drag', () => {
    host = document.createElement('div');
    host.style.cssText = 'width: 375px; height: 600px';
    document.body.appendChild(host);
    const map = L.map(host, { zoomControl: false, attributionControl: false }).setView([-25.43, -49.27], 17);
    const positions: [number, number][] = [];
    for (let i = 0; i < 400; i++)
      positions.push([-25.44 + (i % 20) * 0.0011, -49.28 + Math.floor(i / 20) * 0.00097]);
    positions.push([89.9, 179.99], [-89.9, -180], [0, 0]);
    for (const [zoom, pan] of [
      [17, [0, 0]],
      [14, [37, -12]],
      [17.5, [-3, 250]],
      [3, [0, 0]],
    ] as const) {
      map.setZoom(zoom, { animate: false });
      map.panBy([pan[0], pan[1]], { animate: false });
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
