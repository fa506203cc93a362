/*
 * Carries a lock module's data both ways: read builds the record from JSON, and toJson turns it
 * back into a plain object with the same eleven keys. Values pass through under their own names,
 * with no defaults filled in on the way out.
 */
import type { Int } from './int.ts';
import type { JsonObject, JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** A vehicle's lock module. */
export class T_Iot {
  pk_iot: Int | null = null;
  fk_empresa_grupo: Int | null = null;
  /** A user key of the operator's back office. */
  fk_usuario: Int | null = null;
  iot_codigo: string | null = null;
  iot_imei: string | null = null;
  /** The lock's Bluetooth address: six hexadecimal bytes separated by colons. */
  iot_ble: string | null = null;
  /** The lock model; it chooses the lock driver. */
  iot_modelo: string | null = null;
  iot_simoperadora: string | null = null;
  iot_simiccid: string | null = null;
  iot_observacao: string | null = null;
  iot_status: string | null = null;

  constructor(init?: RecordInit<T_Iot>) {
    // All fields are null by the time this runs, so a module can also be built without any init.
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Iot {
    const r = new JsonReader(envelope(value, 't_iot'));
    // Every key read here has a field, so no separate checks follow. A new key needs three edits:
    // the field, this init and toJson; leave out the last and the value is lost on writing.
    return new T_Iot({
      pk_iot: r.integer('pk_iot'),
      fk_empresa_grupo: r.integer('fk_empresa_grupo'),
      fk_usuario: r.integer('fk_usuario'),
      iot_codigo: r.text('iot_codigo'),
      iot_imei: r.text('iot_imei'),
      iot_ble: r.text('iot_ble'),
      iot_modelo: r.text('iot_modelo'),
      iot_simoperadora: r.text('iot_simoperadora'),
      iot_simiccid: r.text('iot_simiccid'),
      iot_observacao: r.text('iot_observacao'),
      iot_status: r.text('iot_status'),
    });
  }

  static fromJson(value: unknown): T_Iot | null {
    return decodeOrNull(T_Iot.read, value);
  }

  static listFromJson(value: unknown): T_Iot[] | null {
    return decodeListOrNull(T_Iot.read, value);
  }

  toJson(): JsonObject {
    // The object is bare, without a "t_iot" key around it. Empty fields are written as null rather
    // than left out, and pk_iot is written too, unlike the keys of messages and tickets.
    return {
      pk_iot: this.pk_iot,
      fk_empresa_grupo: this.fk_empresa_grupo,
      fk_usuario: this.fk_usuario,
      iot_codigo: this.iot_codigo,
      iot_imei: this.iot_imei,
      iot_ble: this.iot_ble,
      iot_modelo: this.iot_modelo,
      iot_simoperadora: this.iot_simoperadora,
      iot_simiccid: this.iot_simiccid,
      iot_status: this.iot_status,
      iot_observacao: this.iot_observacao,
    };
  }
}
