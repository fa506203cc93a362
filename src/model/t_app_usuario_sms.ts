/*
 * Turns the backend's JSON for a validation SMS into a typed record. Single values and lists go
 * through the same `read`, which unwraps the `t_app_usuario_sms` envelope and picks the members.
 * The record is only read here: it has no method that writes a request body.
 */
import type { DateTime } from './date_time.ts';
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** The latest SMS sent to validate the rider's mobile number. */
export class T_App_Usuario_Sms {
  usm_celular: string | null = null;
  usm_dataenvio: DateTime | null = null;
  /** "enviado", "validado" or "falha_envio". */
  usm_status: string | null = null;
  /** Attempts so far. */
  qtd: number | null = null;

  constructor(init?: RecordInit<T_App_Usuario_Sms>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_App_Usuario_Sms {
    const r = new JsonReader(envelope(value, 't_app_usuario_sms'));
    const rec = new T_App_Usuario_Sms({
      usm_celular: r.text('usm_celular'),
      usm_dataenvio: r.lenientDate('usm_dataenvio'),
      usm_status: r.text('usm_status'),
      qtd: r.integerNumber('qtd'),
    });
    // These members are checked for their kind but their values are dropped, so a decoded record
    // carries neither its own key nor the rider's.
    r.check('integer', 'pk_appusuariosms', 'fk_app_usuario_app');
    r.check('text', 'usm_idenvio');
    return rec;
  }

  static fromJson(value: unknown): T_App_Usuario_Sms | null {
    return decodeOrNull(T_App_Usuario_Sms.read, value);
  }

  static listFromJson(value: unknown): T_App_Usuario_Sms[] | null {
    return decodeListOrNull(T_App_Usuario_Sms.read, value);
  }
}
