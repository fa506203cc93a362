/*
 * Reads the supervision part of a trip from JSON and keeps a single counter from it. The trip
 * record passes this `read` to its own reader for the member "t_app_usuario_viagem_controle", so
 * it serves nested and standalone values alike.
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

/** A trip's supervision state. */
export class T_App_Usuario_Viagem_Controle {
  /** Above 0 while the vehicle is outside the service area. */
  uvc_areafora: number | null = null;

  constructor(init?: RecordInit<T_App_Usuario_Viagem_Controle>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_App_Usuario_Viagem_Controle {
    const r = new JsonReader(envelope(value, 't_app_usuario_viagem_controle'));
    const rec = new T_App_Usuario_Viagem_Controle({ uvc_areafora: r.integerNumber('uvc_areafora') });
    // Checked but not kept: the counter stays the one value callers can see, and the link back to
    // the trip is dropped.
    r.check(
      'integer',
      'pk_appusuarioviagemcontrole',
      'fk_app_usuario_viagem',
      'uvc_pushsaldo',
      'uvc_pushbateria',
    );
    return rec;
  }

  static fromJson(value: unknown): T_App_Usuario_Viagem_Controle | null {
    return decodeOrNull(T_App_Usuario_Viagem_Controle.read, value);
  }

  static listFromJson(value: unknown): T_App_Usuario_Viagem_Controle[] | null {
    return decodeListOrNull(T_App_Usuario_Viagem_Controle.read, value);
  }
}
