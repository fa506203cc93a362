import type { Int } from './int.ts';
import { DateTime } from './date_time.ts';
import type { JsonObject, JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** One message of a ticket's chat with support. */
export class T_Mensagem_Usuario {
  pk_mensagemusuario: Int | null = null;
  /** The ticket. */
  fk_ocorrencia: Int | null = null;
  /** The support agent who wrote it; empty or below 1 marks the rider's own message. */
  fk_usuario: Int | null = null;
  msu_dataenvio: DateTime | null = null;
  msu_mensagem: string | null = null;

  constructor(init?: RecordInit<T_Mensagem_Usuario>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Mensagem_Usuario {
    const r = new JsonReader(envelope(value, 't_mensagem_usuario'));
    const rec = new T_Mensagem_Usuario({
      pk_mensagemusuario: r.integer('pk_mensagemusuario'),
      fk_ocorrencia: r.integer('fk_ocorrencia'),
      fk_usuario: r.integer('fk_usuario'),
      msu_dataenvio: r.lenientDate('msu_dataenvio'),
      msu_mensagem: r.text('msu_mensagem'),
    });
    r.check('integer', 'fk_tarefa', 'fk_app_usuario_app');
    r.check('lenientDate', 'msu_datalido');
    return rec;
  }

  static fromJson(value: unknown): T_Mensagem_Usuario | null {
    return decodeOrNull(T_Mensagem_Usuario.read, value);
  }

  static listFromJson(value: unknown): T_Mensagem_Usuario[] | null {
    return decodeListOrNull(T_Mensagem_Usuario.read, value);
  }

  /** The message body; the key is not written, and an empty sending time goes out as now. */
  toJson(): JsonObject {
    return {
      fk_ocorrencia: this.fk_ocorrencia,
      msu_mensagem: this.msu_mensagem,
      msu_dataenvio: (this.msu_dataenvio ?? DateTime.now()).toIso8601String(),
    };
  }
}
