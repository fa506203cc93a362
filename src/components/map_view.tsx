import { settings } from '../core/settings';
// The app's one map: markers with explicit picture icons, service-area polygons, the rider's position,
// camera moves and the visible region. Tiles are optional: with none (offline, or no tile address set at
// build time) markers and polygons still draw and take taps.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import {
  AttributionControl,
  CircleMarker,
  MapContainer,
  Marker,
  Polygon,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import type { MarkerImage } from '../core/constantes';
import type { LatLng, MapPolygon } from '../model/map_polygon';
import { MAP_BACKDROP, POSITION_BLUE, WHITE } from '../core/palette';
import { compositedPans } from './composited_pan';
import { IconCanvasLayer, prepareSprites, warmPainter, type CanvasIcon } from './icon_canvas_layer';

export type { LatLng } from '../model/map_polygon';

/** Where the camera looks. */
export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** The corners of what the map shows. */
export interface MapRegion {
  northeast: LatLng;
  southwest: LatLng;
}

export interface MapMarker {
  /** Unique among the markers of one map. */
  id: string;
  position: LatLng;
  icon: MarkerImage;
  /** Higher draws on top. */
  zIndex?: number;
  /** An invisible marker is neither drawn nor tappable. */
  visible?: boolean;
  /** The marker's accessible name; the id when absent. */
  label?: string;
  onTap?: () => void;
}

/** Handed to the owner once the map exists. */
export interface MapController {
  /** Flies the camera to a position and zoom. */
  animateCamera(camera: MapCamera): void;
  /** Jumps the camera without animation. */
  moveCamera(camera: MapCamera): void;
  getVisibleRegion(): MapRegion;
  getCamera(): MapCamera;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  /** Arrays, not iterators: a component may be rendered twice with the same props. */
  markers: readonly MapMarker[];
  polygons?: readonly MapPolygon[];
  /** The device position layer; nothing is drawn while absent. */
  myLocation?: LatLng | null;
  onMapCreated?: (controller: MapController) => void;
  /** Runs each time the camera comes to rest after a move (by gesture or by code). */
  onCameraIdle?: () => void;
  /** Tile address template; the build-time setting when absent, and no tiles when that is empty. */
  tileUrl?: string;
  /** Shown size of a marker picture relative to the size it was decoded at. */
  markerScale?: number;
  /** From this many shown markers on, they are drawn on one canvas instead of one element each. */
  canvasFrom?: number;
  className?: string;
  style?: CSSProperties;
}

const DEFAULT_TILE_URL = settings.mapTileUrl;
const TILE_ATTRIBUTION = settings.mapTileAttribution;
const DEFAULT_MARKER_SCALE = 1 / 3;
const DEFAULT_CANVAS_FROM = 300;
// Leaflet stacks markers by their screen row; a stacking level must outweigh any row.
const Z_STEP = 100_000;

function toLeaflet(p: LatLng): L.LatLngExpression {
  return [p.latitude, p.longitude];
}

function sameView(map: L.Map, c: MapCamera): boolean {
  const centre = map.getCenter();
  return map.getZoom() === c.zoom && centre.equals([c.latitude, c.longitude]);
}

function controllerOf(map: L.Map): MapController {
  return {
    animateCamera: (c) => {
      // A flight to where the camera already is would still end in a camera rest, and so a reload.
      if (sameView(map, c)) return;
      map.flyTo([c.latitude, c.longitude], c.zoom);
    },
    moveCamera: (c) => {
      map.setView([c.latitude, c.longitude], c.zoom, { animate: false });
    },
    getVisibleRegion: () => {
      const b = map.getBounds();
      const ne = b.getNorthEast();
      const sw = b.getSouthWest();
      return {
        northeast: { latitude: ne.lat, longitude: ne.lng },
        southwest: { latitude: sw.lat, longitude: sw.lng },
      };
    },
    getCamera: () => {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng, zoom: map.getZoom() };
    },
  };
}

/**
 * Hands the controller to each owner once, and reports the camera coming to rest. A screen whose state is
 * made again (as the development build does on mount) passes a new callback, which gets the controller too.
 */
function MapBridge({ onMapCreated, onCameraIdle }: Pick<MapViewProps, 'onMapCreated' | 'onCameraIdle'>) {
  const map = useMap();
  const handed = useRef<MapViewProps['onMapCreated']>(undefined);
  const idle = useRef(onCameraIdle);
  useEffect(() => {
    idle.current = onCameraIdle;
  });
  useEffect(() => {
    if (!onMapCreated || handed.current === onMapCreated) return;
    handed.current = onMapCreated;
    onMapCreated(controllerOf(map));
  }, [map, onMapCreated]);
  useEffect(() => {
    // A map laid out while its page was hidden (a page pushed over it at start-up) measured itself 0 x 0, and
    // Leaflet only looks again when told: tell it whenever the container's size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    watcher.observe(map.getContainer());
    return () => watcher.disconnect();
  }, [map]);
  // A map may soon hold more markers than elements can carry: the canvas layer's painter gets ready.
  useEffect(() => warmPainter(map), [map]);
  // Glides and animated pans play without the page's thread.
  useEffect(() => compositedPans(map), [map]);
  useMapEvents({ moveend: () => idle.current?.() });
  return null;
}

const iconCache = new WeakMap<MarkerImage, Map<number, L.Icon>>();

/** One Leaflet icon per picture and scale, anchored at its bottom centre. */
function leafletIcon(image: MarkerImage, scale: number): L.Icon {
  let byScale = iconCache.get(image);
  if (!byScale) {
    byScale = new Map();
    iconCache.set(image, byScale);
  }
  let icon = byScale.get(scale);
  if (!icon) {
    const w = Math.max(1, Math.round(image.width * scale));
    const h = Math.max(1, Math.round(image.height * scale));
    icon = L.icon({ iconUrl: image.url, iconSize: [w, h], iconAnchor: [w / 2, h] });
    byScale.set(scale, icon);
  }
  return icon;
}

// Drawn again only when its marker is another object: an owner keeps the object of an unchanged marker.
const MarkerItem = memo(function MarkerItem({ marker, scale }: { marker: MapMarker; scale: number }) {
  const tap = useRef(marker.onTap);
  useEffect(() => {
    tap.current = marker.onTap;
  });
  const handlers = useMemo(() => ({ click: () => tap.current?.() }), []);
  const { latitude, longitude } = marker.position;
  // Compared by value: a new array with the same numbers must not move the marker.
  const position = useMemo(() => toLeaflet({ latitude, longitude }), [latitude, longitude]);
  const label = marker.label ?? marker.id;
  return (
    <Marker
      position={position}
      icon={leafletIcon(marker.icon, scale)}
      zIndexOffset={(marker.zIndex ?? 0) * Z_STEP}
      eventHandlers={handlers}
      alt={label}
      title={label}
      keyboard
    />
  );
});

/** The shown size of a marker picture at a scale. */
function shownSize(image: MarkerImage, scale: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

/**
 * Gets marker pictures ready for a map that may draw thousands of them on its canvas (at the scale the map
 * is given, its default when none), before its first markers come.
 */
export function prepareMarkerPictures(images: readonly MarkerImage[], scale = DEFAULT_MARKER_SCALE): void {
  prepareSprites(images.map((image) => ({ image, ...shownSize(image, scale) })));
}

function canvasIcon(marker: MapMarker, scale: number): CanvasIcon {
  const image = marker.icon;
  return {
    id: marker.id,
    position: marker.position,
    image,
    ...shownSize(image, scale),
    zIndex: marker.zIndex ?? 0,
    label: marker.label ?? marker.id,
    onTap: marker.onTap,
  };
}

/** All shown markers on one canvas layer, handed over again only when the list changed. */
function CanvasMarkers({ markers, scale }: { markers: readonly MapMarker[]; scale: number }) {
  const map = useMap();
  const layer = useMemo(() => new IconCanvasLayer(), []);
  // Each marker's canvas icon, made once per marker object and scale: an owner keeps the object of an
  // unchanged marker, and a reload of thousands changes a few.
  const icons = useMemo(() => ({ scale, of: new WeakMap<MapMarker, CanvasIcon>() }), [scale]);
  useEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);
  useEffect(() => {
    layer.setIcons(
      markers.map((m) => {
        let icon = icons.of.get(m);
        if (!icon) {
          icon = canvasIcon(m, icons.scale);
          icons.of.set(m, icon);
        }
        return icon;
      }),
    );
  }, [layer, markers, icons]);
  return null;
}

function PolygonItem({ polygon }: { polygon: MapPolygon }) {
  const positions = useMemo(
    () => [polygon.points.map(toLeaflet), ...polygon.holes.map((h) => h.map(toLeaflet))],
    [polygon],
  );
  return (
    <Polygon
      positions={positions}
      interactive={polygon.consumeTapEvents}
      pathOptions={{
        color: polygon.strokeColor.hex,
        opacity: polygon.strokeColor.opacity,
        weight: polygon.strokeWidth,
        fillColor: polygon.fillColor.hex,
        fillOpacity: polygon.fillColor.opacity,
      }}
    />
  );
}

export function MapView({
  initialCamera,
  markers,
  polygons = [],
  myLocation = null,
  onMapCreated,
  onCameraIdle,
  tileUrl = DEFAULT_TILE_URL,
  markerScale = DEFAULT_MARKER_SCALE,
  canvasFrom = DEFAULT_CANVAS_FROM,
  className,
  style,
}: MapViewProps) {
  const shownMarkers = useMemo(() => markers.filter((m) => m.visible !== false), [markers]);
  const onCanvas = shownMarkers.length >= canvasFrom;
  const shownPolygons = polygons.filter((p) => p.visible);
  return (
    <MapContainer
      center={[initialCamera.latitude, initialCamera.longitude]}
      zoom={initialCamera.zoom}
      zoomControl={false}
      attributionControl={false}
      className={className}
      style={{ width: '100%', height: '100%', background: MAP_BACKDROP, ...style }}
    >
      {tileUrl !== '' && (
        <>
          <TileLayer url={tileUrl} attribution={TILE_ATTRIBUTION} />
          {TILE_ATTRIBUTION !== '' && <AttributionControl position="bottomleft" prefix={false} />}
        </>
      )}
      {shownPolygons.map((p, i) => (
        <PolygonItem key={`${p.polygonId}#${i}`} polygon={p} />
      ))}
      {onCanvas ? (
        <CanvasMarkers markers={shownMarkers} scale={markerScale} />
      ) : (
        shownMarkers.map((m) => <MarkerItem key={m.id} marker={m} scale={markerScale} />)
      )}
      {myLocation && (
        <CircleMarker
          center={toLeaflet(myLocation)}
          radius={8}
          interactive={false}
          pathOptions={{ color: WHITE, weight: 3, fillColor: POSITION_BLUE, fillOpacity: 1 }}
        />
      )}
      <MapBridge onMapCreated={onMapCreated} onCameraIdle={onCameraIdle} />
    </MapContainer>
  );
}
