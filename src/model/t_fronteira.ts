import type { Int } from './int.ts';
import type { JsonValue } from './json.ts';
import { MapColor, type LatLng, type MapPolygon } from './map_polygon.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  formatError,
  JsonReader,
  parseDecimalStrict,
  rangeError,
  type RecordInit,
} from './readers.ts';
import { T_Fronteira_Poligono } from './t_fronteira_poligono.ts';

function parsePoints(wkt: string): LatLng[] {
  const body = wkt.split('POLYGON((').join('').split('))').join('');
  return body.split(',').map((piece) => {
    // Split at each single blank: two blanks in a row leave an empty part, which is not a number.
    const parts = piece.trim().split(' ');
    if (parts.length < 2) rangeError(`polygon point "${piece.trim()}" has no second coordinate`);
    return { latitude: parseDecimalStrict(parts[1]), longitude: parseDecimalStrict(parts[0]) };
  });
}

function parseColor(color: string | null, opacity: number | null): MapColor {
  const hex = (color ?? '0').split('#').join('').trim();
  if (!/^[+-]?[0-9a-fA-F]+$/.test(hex)) formatError(`invalid colour "${color ?? ''}"`);
  const negative = hex.startsWith('-');
  const magnitude = BigInt('0x' + hex.replace(/^[+-]/, ''));
  const rgb = Number(BigInt.asUintN(24, negative ? -magnitude : magnitude));
  // An opacity outside 0 to 100 is held at the nearest end.
  const alpha = Math.min(1, Math.max(0, (opacity ?? 0) / 100));
  return new MapColor((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, alpha);
}

/** A service-area boundary drawn on the map. */
export class T_Fronteira {
  /** The station the area belongs to. */
  fk_doca: Int | null = null;
  /** The map polygon's identifier. */
  fro_codigo: string | null = null;
  /** Hexadecimal RGB, with or without "#". */
  fro_strokecolor: string | null = null;
  /** Percent, 0 to 100. */
  fro_strokeopacity: number | null = null;
  fro_fillcolor: string | null = null;
  fro_fillopacity: number | null = null;
  t_fronteira_poligono: T_Fronteira_Poligono | null = null;
  /** Built once, when the record is made; empty without an outline. */
  polygon: MapPolygon | null = null;

  /** Builds `polygon`; a malformed outline or colour throws a DecodeError. */
  constructor(init?: RecordInit<T_Fronteira, 'polygon'>) {
    assignFields(this, init);
    this.polygon = this.buildPolygon();
  }

  private buildPolygon(): MapPolygon | null {
    const wkt = this.t_fronteira_poligono?.fpo_poligono ?? null;
    if (wkt === null) return null;
    const points = parsePoints(wkt);
    return {
      polygonId: this.fro_codigo ?? '',
      points,
      holes: [],
      fillColor: parseColor(this.fro_fillcolor, this.fro_fillopacity),
      strokeColor: parseColor(this.fro_strokecolor, this.fro_strokeopacity),
      strokeWidth: 1,
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    };
  }

  static read(value: JsonValue): T_Fronteira {
    const r = new JsonReader(envelope(value, 't_fronteira'));
    const init = {
      fk_doca: r.integer('fk_doca'),
      fro_codigo: r.text('fro_codigo'),
      fro_strokecolor: r.text('fro_strokecolor'),
      fro_strokeopacity: r.numberFromText('fro_strokeopacity'),
      fro_fillcolor: r.text('fro_fillcolor'),
      fro_fillopacity: r.numberFromText('fro_fillopacity'),
      t_fronteira_poligono: r.record('t_fronteira_poligono', T_Fronteira_Poligono.read),
    };
    r.check('text', 'fro_descricao', 'fro_tipo', 'fro_classe', 'fro_arquivo');
    r.check('integer', 'pk_fronteira', 'fk_empresa_grupo', 'fk_empresa', 'fk_usuario', 'fro_zoom');
    r.check(
      'numberFromText',
      'fro_centrolat',
      'fro_centrolon',
      'fro_strokeweight',
      'fro_raio',
      'fro_norte',
      'fro_sul',
      'fro_leste',
      'fro_oeste',
    );
    return new T_Fronteira(init);
  }

  static fromJson(value: unknown): T_Fronteira | null {
    return decodeOrNull(T_Fronteira.read, value);
  }

  static listFromJson(value: unknown): T_Fronteira[] | null {
    return decodeListOrNull(T_Fronteira.read, value);
  }
}
