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
import { T_App_Usuario_App } from './t_app_usuario_app.ts';
import { T_App_Usuario_Viagem } from './t_app_usuario_viagem.ts';
import { T_Tipo_Ocorrencia } from './t_tipo_ocorrencia.ts';

/** A support ticket opened by the rider. */
export class T_Ocorrencia {
  pk_ocorrencia: Int | null = null;
  /** The problem kind (written back as "fk_tipo_ocorrencia"). */
  fk_tipoocorrencia: Int | null = null;
  /** The trip the problem concerns (written back as "fk_app_usuario_viagem"). */
  fk_appusuarioviagem: Int | null = null;
  oco_dtabertura: DateTime | null = null;
  /** The rider's description of the problem. */
  oco_solicitacao: string | null = null;
  /** "gerada" for a new ticket, then "em analise", "atendimento", "concluida", "aprovada", "rejeitada". */
  oco_status: string | null = null;
  t_tipo_ocorrencia: T_Tipo_Ocorrencia | null = null;

  constructor(init?: RecordInit<T_Ocorrencia>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Ocorrencia {
    const r = new JsonReader(envelope(value, 't_ocorrencia'));
    const rec = new T_Ocorrencia({
      pk_ocorrencia: r.integer('pk_ocorrencia'),
      fk_tipoocorrencia: r.integer('fk_tipoocorrencia'),
      fk_appusuarioviagem: r.integer('fk_appusuarioviagem'),
      oco_dtabertura: r.lenientDate('oco_dtabertura'),
      oco_solicitacao: r.text('oco_solicitacao'),
      oco_status: r.text('oco_status'),
      t_tipo_ocorrencia: r.record('t_tipo_ocorrencia', T_Tipo_Ocorrencia.read),
    });
    r.check('text', 'oco_motivo', 'oco_origem', 'oco_nivel');
    r.check('integer', 'fk_appusuarioapp', 'oco_temporesposta');
    r.check('lenientDate', 'oco_dtresposta');
    r.checkRecord('t_app_usuario_app', T_App_Usuario_App.read);
    r.checkRecord('t_app_usuario_viagem', T_App_Usuario_Viagem.read);
    return rec;
  }

  static fromJson(value: unknown): T_Ocorrencia | null {
    return decodeOrNull(T_Ocorrencia.read, value);
  }

  static listFromJson(value: unknown): T_Ocorrencia[] | null {
    return decodeListOrNull(T_Ocorrencia.read, value);
  }

  /** The ticket body; the key is not written, and an empty opening time goes out as now. */
  toJson(): JsonObject {
    return {
      fk_tipo_ocorrencia: this.fk_tipoocorrencia,
      fk_app_usuario_viagem: this.fk_appusuarioviagem,
      oco_dtabertura: (this.oco_dtabertura ?? DateTime.now()).toIso8601String(),
      oco_solicitacao: this.oco_solicitacao,
      oco_status: this.oco_status,
    };
  }
}
