// The polygon that the map draws for a service area, independent of the map library.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** An RGB colour with an opacity from 0 (transparent) to 1 (opaque). */
export class MapColor {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly opacity: number,
  ) {}

  /** "#rrggbb", for map libraries that take the opacity apart. */
  get hex(): string {
    return '#' + [this.red, this.green, this.blue].map((c) => c.toString(16).padStart(2, '0')).join('');
  }

  /** The colour as one 32-bit ARGB value. */
  get argb(): number {
    const alpha = Math.round(this.opacity * 255);
    return ((alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }
}

export interface MapPolygon {
  polygonId: string;
  points: LatLng[];
  holes: LatLng[][];
  fillColor: MapColor;
  strokeColor: MapColor;
  strokeWidth: number;
  geodesic: boolean;
  visible: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}
