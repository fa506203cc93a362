/*
 * Carries a subscription both ways between the backend's JSON and the app. Incoming data passes
 * through `read`, which also decodes the nested plan, and the constructor then derives the rider's
 * status sentence from the raw status. Outgoing data is a smaller body built from the fields a
 * request needs. A subscription is itself read inside an identity document, where it is checked
 * and not kept.
 */
import type { Int } from './int.ts';
import type { DateTime } from './date_time.ts';
import type { JsonObject, JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';
import { T_Plano } from './t_plano.ts';

// Compared exactly: case and blanks count.
const STATUS_TEXTO: Record<string, string> = {
  solicitado: 'Solicitado.',
  analise: 'Solicitação em análise.',
  contrato: 'Aguardando assinatura do contrato.',
  aprovado: 'Aguardando pagamento.',
  pago: 'Aguarde a entrega do veículo.',
  iniciado: 'Ativo.',
  rejeitado: 'Solicitação rejeitada.',
  cancelado: 'Assinatura cancelada.',
  finalizado: 'Assinatura encerrada.',
  atraso: 'Pagamento em atraso.',
  cancelar: 'Cancelamento em análise.',
};

/** The rider's subscription to a plan, from request to end. */
export class T_Assinatura {
  pk_assinatura: Int | null = null;
  fk_plano: Int | null = null;
  /** The chosen operator company. */
  fk_empresa: Int | null = null;
  ass_codigo: string | null = null;
  /** The subscriber's full name. */
  ass_nome: string | null = null;
  ass_datanascimento: DateTime | null = null;
  ass_cpf: string | null = null;
  ass_datasolicitacao: DateTime | null = null;
  ass_datainicio: DateTime | null = null;
  ass_quantidade: number | null = null;
  ass_valorassinatura: number | null = null;
  ass_status: string | null = null;
  /** The state as a sentence for the rider; derived once, when the record is made. */
  statusTexto: string | null = null;
  pla: T_Plano | null = null;

  constructor(init?: RecordInit<T_Assinatura, 'statusTexto'>) {
    // The fields must be assigned first, because the sentence below is worked out from
    // `this.ass_status`. A later change to `ass_status` leaves `statusTexto` as it was.
    assignFields(this, init);
    const status = this.ass_status;
    // The own-property test keeps inherited names such as "constructor" from matching. "pago"
    // gives "Aguarde a entrega do veículo.", while "Pago", an unknown status or null gives null.
    this.statusTexto = status !== null && Object.hasOwn(STATUS_TEXTO, status) ? STATUS_TEXTO[status] : null;
  }

  static read(value: JsonValue): T_Assinatura {
    const r = new JsonReader(envelope(value, 't_assinatura'));
    const rec = new T_Assinatura({
      pk_assinatura: r.integer('pk_assinatura'),
      fk_plano: r.integer('fk_plano'),
      fk_empresa: r.integer('fk_empresa'),
      ass_codigo: r.text('ass_codigo'),
      ass_nome: r.text('ass_nome'),
      ass_datanascimento: r.lenientDate('ass_datanascimento'),
      ass_cpf: r.text('ass_cpf'),
      ass_datasolicitacao: r.lenientDate('ass_datasolicitacao'),
      ass_datainicio: r.lenientDate('ass_datainicio'),
      ass_quantidade: r.integerNumber('ass_quantidade'),
      ass_valorassinatura: r.numberFromText('ass_valorassinatura'),
      ass_status: r.text('ass_status'),
      pla: r.record('t_plano', T_Plano.read),
    });
    r.check('text', 'ass_docusign', 'ass_formapagto');
    r.check('integer', 'fk_empresa_grupo', 'fk_app_usuario_app', 'fk_usuario');
    r.check('lenientDate', 'ass_datafim');
    r.check('numberFromText', 'ass_valorunitaro');
    return rec;
  }

  static fromJson(value: unknown): T_Assinatura | null {
    // `read` is handed over without its class, which works because it names `T_Assinatura`
    // directly and does not use `this`.
    return decodeOrNull(T_Assinatura.read, value);
  }

  static listFromJson(value: unknown): T_Assinatura[] | null {
    return decodeListOrNull(T_Assinatura.read, value);
  }

  /** The request body; the key is not written. */
  toJSon(): JsonObject {
    // Empty fields go out as null members, not left out. The code, price, request date and start
    // date are read from the backend but not sent.
    return {
      fk_plano: this.fk_plano,
      fk_empresa: this.fk_empresa,
      ass_nome: this.ass_nome,
      ass_datanascimento: this.ass_datanascimento?.toIso8601String() ?? null,
      ass_cpf: this.ass_cpf,
      ass_status: this.ass_status,
      ass_quantidade: this.ass_quantidade,
    };
  }
}
