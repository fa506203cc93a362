import type { Int } from './int.ts';
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';
import { T_Veiculo } from './t_veiculo.ts';

/** A vehicle as the map and the sheets show it: its lock module's last report with the vehicle. */
export class T_Iot_Status {
  fk_iot: Int | null = null;
  /** Battery level in percent. */
  ist_bateriaveiculo: number | null = null;
  ist_latitude: number | null = null;
  ist_longitude: number | null = null;
  /** The least battery level, in percent, with which the vehicle may be rented. */
  bateria_minima: number | null = null;
  /** True makes the vehicle unavailable for rent. */
  timeout: boolean | null = null;
  t_veiculo: T_Veiculo | null = null;

  constructor(init?: RecordInit<T_Iot_Status>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Iot_Status {
    const r = new JsonReader(envelope(value, 't_iot_status'));
    const rec = new T_Iot_Status({
      fk_iot: r.integer('fk_iot'),
      ist_bateriaveiculo: r.integerNumber('ist_bateriaveiculo'),
      ist_latitude: r.strictNumberFromText('ist_latitude'),
      ist_longitude: r.strictNumberFromText('ist_longitude'),
      bateria_minima: r.integerNumber('bateria_minima'),
      timeout: r.boolean('timeout'),
      t_veiculo: r.record('t_veiculo', T_Veiculo.read),
    });
    r.check('text', 'ist_codigo');
    r.check('integer', 'pk_iotstatus', 'ist_bateria');
    r.check('strictDate', 'ist_ultimocontato');
    return rec;
  }

  static fromJson(value: unknown): T_Iot_Status | null {
    return decodeOrNull(T_Iot_Status.read, value);
  }

  static listFromJson(value: unknown): T_Iot_Status[] | null {
    return decodeListOrNull(T_Iot_Status.read, value);
  }
}
