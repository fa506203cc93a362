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

/** How a subscription is paid. */
export class T_Assinatura_Pagamento {
  pk_assinaturapagamento: Int | null = null;
  fk_assinatura: Int | null = null;
  /** The stored card that pays it. */
  fk_app_usuario_conta: Int | null = null;
  /** "pix" or "cartao"; the payment screen takes an empty one as "cartao". */
  asp_formpagto: string | null = null;

  constructor(init?: RecordInit<T_Assinatura_Pagamento>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Assinatura_Pagamento {
    const r = new JsonReader(envelope(value, 't_assinatura_pagamento'));
    const rec = new T_Assinatura_Pagamento({
      pk_assinaturapagamento: r.integer('pk_assinaturapagamento'),
      fk_assinatura: r.integer('fk_assinatura'),
      fk_app_usuario_conta: r.integer('fk_app_usuario_conta'),
      asp_formpagto: r.text('asp_formpagto'),
    });
    r.check(
      'text',
      'asp_nomecliente',
      'asp_cpf',
      'asp_email',
      'asp_celular',
      'asp_customerid',
      'asp_recorrencia',
      'asp_idasaas',
      'asp_statusasaas',
      'asp_status',
    );
    r.check('integer', 'asp_numeromaximoparcelas');
    r.check('numberFromText', 'asp_valor');
    // Dates of the gateway, not kept: any text passes, and like the other unkept dates an absent or null
    // value is passed over.
    r.check('lenientDate', 'asp_datapagamento', 'asp_datacriacaoasaas');
    return rec;
  }

  static fromJson(value: unknown): T_Assinatura_Pagamento | null {
    return decodeOrNull(T_Assinatura_Pagamento.read, value);
  }

  static listFromJson(value: unknown): T_Assinatura_Pagamento[] | null {
    return decodeListOrNull(T_Assinatura_Pagamento.read, value);
  }

  /** The payment body; this one carries its key, null for a new setting. */
  toJSon(): JsonObject {
    return {
      pk_assinaturapagamento: this.pk_assinaturapagamento,
      fk_assinatura: this.fk_assinatura,
      fk_app_usuario_conta: this.fk_app_usuario_conta,
      asp_formpagto: this.asp_formpagto,
    };
  }
}
