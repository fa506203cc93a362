import type { Int } from './int.ts';
import type { DateTime } from './date_time.ts';
import { dbl, type JsonObject, type JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';
import { T_App_Usuario_Viagem_Controle } from './t_app_usuario_viagem_controle.ts';
import { T_Doca } from './t_doca.ts';
import { T_Tabela_Preco } from './t_tabela_preco.ts';
import { T_Veiculo } from './t_veiculo.ts';
import { T_Veiculo_Subgrupo } from './t_veiculo_subgrupo.ts';

const US_PER_MINUTE = 60_000_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** One trip of the rider. */
export class T_App_Usuario_Viagem {
  pk_appusuarioviagem: Int | null = null;
  fk_empresa_grupo: Int | null = null;
  fk_veiculo_movimento: Int | null = null;
  fk_veiculo_grupo: Int | null = null;
  fk_veiculo: Int | null = null;
  /** The price table in force for the trip. */
  fk_tabela_preco: Int | null = null;
  fk_iot: Int | null = null;
  fk_app_usuario_app: Int | null = null;
  /** Time of the trip's last change at the backend (member "datetimeupdate"). */
  dateTimeUpdate: DateTime | null = null;
  auv_inicio: DateTime | null = null;
  auv_latitudeinicio: number | null = null;
  auv_longitudeinicio: number | null = null;
  /** Empty while the trip runs. */
  auv_fim: DateTime | null = null;
  auv_observacao: string | null = null;
  /** "iniciado" while the trip runs, "cancelado" for a cancelled trip. */
  auv_status: string | null = null;
  auv_latitudefim: number | null = null;
  auv_longitudefim: number | null = null;
  /** A message to the rider. */
  auv_mensagem: string | null = null;
  /** The key padded to six digits; derived once, when the record is made. */
  codigo: string | null = null;
  /** The trip's length plus one minute as "HH:mm"; derived once, when the record is made. */
  duracao: string | null = null;
  /** Distance ridden, in metres. */
  auv_distancia: number | null = null;
  auv_valordesbloqueio: number | null = null;
  auv_valorrecorrencia: number | null = null;
  auv_valortotal: number | null = null;
  auv_valormulta: number | null = null;
  auv_viagemgratuita: boolean | null = null;
  /** Minutes included in the unlock price. */
  auv_inclusodesbloqueio: number | null = null;
  /** "aprovado" (in any case) means the fine applies. */
  auv_multastatus: string | null = null;
  /** The trip was closed on the lock's own report. */
  auv_fechamentosocket: boolean | null = null;
  /** The trip was closed because the vehicle left the service area. */
  auv_fechamentoarea: boolean | null = null;
  vsg: T_Veiculo_Subgrupo | null = null;
  vei: T_Veiculo | null = null;
  tpr: T_Tabela_Preco | null = null;
  /** The station where the trip started. */
  doc: T_Doca | null = null;
  /** The station where the vehicle was returned. */
  docRet: T_Doca | null = null;
  /** Minutes after `auv_fim` during which a new trip counts as a reopening. */
  reabertura: number | null = null;
  uvc: T_App_Usuario_Viagem_Controle | null = null;

  constructor(init?: RecordInit<T_App_Usuario_Viagem, 'codigo' | 'duracao'>) {
    assignFields(this, init);
    this.codigo = String(this.pk_appusuarioviagem ?? 0).padStart(6, '0');
    this.duracao = T_App_Usuario_Viagem.formatDuracao(this.auv_inicio, this.auv_fim);
  }

  // Hours and minutes of (span + 1 minute) on a clock face: whole days drop out and seconds are cut.
  private static formatDuracao(inicio: DateTime | null, fim: DateTime | null): string | null {
    if (inicio === null || fim === null) return null;
    const minutes = Math.floor((fim.differenceInMicroseconds(inicio) + US_PER_MINUTE) / US_PER_MINUTE);
    const ofDay = ((minutes % 1440) + 1440) % 1440;
    return `${pad2(Math.floor(ofDay / 60))}:${pad2(ofDay % 60)}`;
  }

  static read(value: JsonValue): T_App_Usuario_Viagem {
    const r = new JsonReader(envelope(value, 't_app_usuario_viagem'));
    const rec = new T_App_Usuario_Viagem({
      pk_appusuarioviagem: r.integer('pk_appusuarioviagem'),
      fk_empresa_grupo: r.integer('fk_empresa_grupo'),
      fk_veiculo_movimento: r.integer('fk_veiculo_movimento'),
      fk_veiculo_grupo: r.integer('fk_veiculo_grupo'),
      fk_veiculo: r.integer('fk_veiculo'),
      fk_tabela_preco: r.integer('fk_tabela_preco'),
      fk_iot: r.integer('fk_iot'),
      fk_app_usuario_app: r.integer('fk_app_usuario_app'),
      dateTimeUpdate: r.strictDate('datetimeupdate'),
      auv_inicio: r.requiredDate('auv_inicio'),
      auv_latitudeinicio: r.numberFromText('auv_latitudeinicio'),
      auv_longitudeinicio: r.numberFromText('auv_longitudeinicio'),
      auv_fim: r.strictDate('auv_fim'),
      auv_observacao: r.text('auv_observacao'),
      auv_status: r.text('auv_status'),
      auv_latitudefim: r.numberFromText('auv_latitudefim'),
      auv_longitudefim: r.numberFromText('auv_longitudefim'),
      auv_mensagem: r.text('auv_mensagem'),
      auv_distancia: r.integerNumber('auv_distancia'),
      auv_valordesbloqueio: r.numberFromText('auv_valordesbloqueio'),
      auv_valorrecorrencia: r.numberFromText('auv_valorrecorrencia'),
      auv_valortotal: r.numberFromText('auv_valortotal'),
      auv_valormulta: r.numberFromText('auv_valormulta'),
      auv_viagemgratuita: r.flagOrEmpty('auv_viagemgratuita'),
      auv_inclusodesbloqueio: r.integerNumber('auv_inclusodesbloqueio'),
      auv_multastatus: r.text('auv_multastatus'),
      auv_fechamentosocket: r.flagOrEmpty('auv_fechamentosocket'),
      auv_fechamentoarea: r.flagOrEmpty('auv_fechamentoarea'),
      vsg: r.record('t_veiculo_subgrupo', T_Veiculo_Subgrupo.read),
      vei: r.record('t_veiculo', T_Veiculo.read),
      tpr: r.record('t_tabela_preco', T_Tabela_Preco.read),
      doc: r.record('t_doca', T_Doca.read),
      docRet: r.record('t_doca_retorno', T_Doca.read),
      reabertura: r.integerNumber('reabertura'),
      uvc: r.record('t_app_usuario_viagem_controle', T_App_Usuario_Viagem_Controle.read),
    });
    r.check('text', 'auv_enderecoinicio', 'auv_enderecofim', 'auv_ocorrencia');
    r.check('integer', 'auv_info', 'fk_doca', 'fk_doca_retorno', 'auv_pushsaldo');
    return rec;
  }

  static fromJson(value: unknown): T_App_Usuario_Viagem | null {
    return decodeOrNull(T_App_Usuario_Viagem.read, value);
  }

  static listFromJson(value: unknown): T_App_Usuario_Viagem[] | null {
    return decodeListOrNull(T_App_Usuario_Viagem.read, value);
  }

  /** The body of a trip's start or end; the key is not written. */
  toJson(): JsonObject {
    const num = (n: number | null) => (n === null ? null : dbl(n));
    return {
      fk_empresa_grupo: this.fk_empresa_grupo,
      fk_veiculo_grupo: this.fk_veiculo_grupo,
      fk_veiculo_movimento: this.fk_veiculo_movimento,
      fk_veiculo: this.fk_veiculo,
      fk_iot: this.fk_iot,
      fk_tabela_preco: this.fk_tabela_preco,
      fk_app_usuario_app: this.fk_app_usuario_app,
      auv_inicio: this.auv_inicio?.toIso8601String() ?? null,
      auv_latitudeinicio: num(this.auv_latitudeinicio),
      auv_longitudeinicio: num(this.auv_longitudeinicio),
      auv_fim: this.auv_fim?.toIso8601String() ?? null,
      auv_observacao: this.auv_observacao,
      auv_status: this.auv_status,
      auv_latitudefim: num(this.auv_latitudefim),
      auv_longitudefim: num(this.auv_longitudefim),
      auv_mensagem: this.auv_mensagem,
      auv_fechamentosocket: this.auv_fechamentosocket === true,
    };
  }
}
