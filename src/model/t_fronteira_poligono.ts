/*
 * Decodes a service area's outline and keeps it as plain text, leaving the geometry to the record
 * that holds it.
 */
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** A service area's outline. */
export class T_Fronteira_Poligono {
  /** Well-Known Text: "POLYGON((" then "longitude latitude" points separated by commas, then "))". */
  fpo_poligono: string | null = null;

  constructor(init?: RecordInit<T_Fronteira_Poligono>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fronteira_Poligono {
    const r = new JsonReader(envelope(value, 't_fronteira_poligono'));
    // The text is not parsed here; T_Fronteira does that when it is constructed. From
    // "POLYGON((-46.6 -23.5))" it would take one point with longitude -46.6 and latitude -23.5.
    const rec = new T_Fronteira_Poligono({ fpo_poligono: r.text('fpo_poligono') });
    r.check('integer', 'pk_fronteirapoligono', 'fk_fronteira', 'fk_usuario');
    return rec;
  }

  static fromJson(value: unknown): T_Fronteira_Poligono | null {
    return decodeOrNull(T_Fronteira_Poligono.read, value);
  }

  static listFromJson(value: unknown): T_Fronteira_Poligono[] | null {
    return decodeListOrNull(T_Fronteira_Poligono.read, value);
  }
}
