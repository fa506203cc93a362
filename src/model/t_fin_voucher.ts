import type { Int } from './int.ts';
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

/** A voucher the rider redeemed or is about to redeem. */
export class T_Fin_Voucher {
  /** Redeeming an existing voucher updates it by this key. */
  pk_finvoucher: Int | null = null;
  fvo_codigo: string | null = null;
  fvo_descricao: string | null = null;
  /** When the credit took effect. */
  fvo_dataefetivacao: DateTime | null = null;
  fvo_dataresgate: DateTime | null = null;
  /** The credit in reais. */
  fvo_valor: number | null = null;
  /** The credit takes effect only after a top-up. */
  fvo_dependecredito: boolean | null = null;
  /** The least top-up, in reais, that makes the credit take effect. */
  fvo_dependevalorcredito: number | null = null;
  fvo_status: string | null = null;

  constructor(init?: RecordInit<T_Fin_Voucher>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Voucher {
    const r = new JsonReader(envelope(value, 't_fin_voucher'));
    const rec = new T_Fin_Voucher({
      pk_finvoucher: r.integer('pk_finvoucher'),
      fvo_codigo: r.text('fvo_codigo'),
      fvo_descricao: r.text('fvo_descricao'),
      fvo_dataefetivacao: r.lenientDate('fvo_dataefetivacao'),
      fvo_dataresgate: r.lenientDate('fvo_dataresgate'),
      fvo_valor: r.numberFromText('fvo_valor'),
      fvo_dependecredito: r.flag('fvo_dependecredito'),
      fvo_dependevalorcredito: r.numberFromText('fvo_dependevalorcredito'),
      fvo_status: r.text('fvo_status'),
    });
    r.check('text', 'fvo_codigo_lote', 'fvo_tipo_cupom', 'fvo_nomeusuario');
    r.check('integer', 'fk_empresa_grupo', 'fk_empresa', 'fk_app_usuario_app', 'fk_fin_documento');
    r.check('lenientDate', 'fvo_datacriacao', 'fvo_validade');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Voucher | null {
    return decodeOrNull(T_Fin_Voucher.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Voucher[] | null {
    return decodeListOrNull(T_Fin_Voucher.read, value);
  }
}
