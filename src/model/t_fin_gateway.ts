/*
 * Turns JSON into a gateway transaction that keeps nothing but its status; three more keys are run
 * through the reader's checks.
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

/** The state of a payment-gateway transaction. */
export class T_Fin_Gateway {
  /** "finalizado" (paid) and "erro" (failed), in any case. */
  gtw_status: string | null = null;

  constructor(init?: RecordInit<T_Fin_Gateway>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Gateway {
    const r = new JsonReader(envelope(value, 't_fin_gateway'));
    const rec = new T_Fin_Gateway({ gtw_status: r.text('gtw_status') });
    // These three keys have no field, so the calls matter only for their effect: a check that
    // throws keeps the finished record from being returned.
    r.check('text', 'gtw_operacao');
    r.check('integer', 'pk_gateway');
    r.check('numberFromText', 'gtw_amount');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Gateway | null {
    return decodeOrNull(T_Fin_Gateway.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Gateway[] | null {
    return decodeListOrNull(T_Fin_Gateway.read, value);
  }
}
