/*
 * Decodes a partner store with its position and its nested offer, which T_Offer reads and
 * completes with a picture address.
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
import { T_Offer } from './t_offer.ts';

/** A partner store shown as a map pin. */
export class T_Store {
  /** The offer dialog's title. */
  friendly_name: string | null = null;
  /** The store's map marker is named "brisel_" followed by it. */
  link_store: string | null = null;
  /**
   * The two coordinates are read independently, so one can be null while the other is set; test
   * both before placing a pin.
   */
  latitude: number | null = null;
  longitude: number | null = null;
  /**
   * Building the offer also picks its picture, so a malformed media entry throws while the store
   * is being read.
   */
  t_offer: T_Offer | null = null;

  constructor(init?: RecordInit<T_Store>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Store {
    const r = new JsonReader(envelope(value, 't_store'));
    const rec = new T_Store({
      friendly_name: r.text('friendly_name'),
      link_store: r.text('link_store'),
      latitude: r.numberFromText('latitude'),
      longitude: r.numberFromText('longitude'),
      t_offer: r.record('t_offer', T_Offer.read),
    });
    // The postal address is checked but not kept on the record.
    r.check('text', 'name', 'address', 'number', 'city', 'state');
    r.check('integer', 'pk_store');
    return rec;
  }

  static fromJson(value: unknown): T_Store | null {
    return decodeOrNull(T_Store.read, value);
  }

  static listFromJson(value: unknown): T_Store[] | null {
    return decodeListOrNull(T_Store.read, value);
  }
}
