/*
 * Decodes a movement kind down to its code; the description and the key are checked and then
 * dropped.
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

/** A movement kind; "estorno" (in any case) marks a reversal. */
export class T_Fin_Tipo_Movimento {
  /**
   * Nothing here changes the case of the code, so a comparison with "estorno" has to ignore case
   * itself.
   */
  ftm_codigo: string | null = null;

  constructor(init?: RecordInit<T_Fin_Tipo_Movimento>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Tipo_Movimento {
    const r = new JsonReader(envelope(value, 't_fin_tipo_movimento'));
    const rec = new T_Fin_Tipo_Movimento({ ftm_codigo: r.text('ftm_codigo') });
    // These run after the record is built, yet a throw here still stops it from reaching the
    // caller.
    r.check('text', 'ftm_descricao');
    r.check('integer', 'pk_fintipomovimento');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Tipo_Movimento | null {
    return decodeOrNull(T_Fin_Tipo_Movimento.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Tipo_Movimento[] | null {
    return decodeListOrNull(T_Fin_Tipo_Movimento.read, value);
  }
}
