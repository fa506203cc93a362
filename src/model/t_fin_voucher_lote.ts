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

/** A batch of vouchers that share one code; redeeming its code creates a voucher for the rider. */
export class T_Fin_Voucher_Lote {
  pk_finvoucherlote: Int | null = null;
  fvl_descricao: string | null = null;
  fvl_codigo: string | null = null;
  /** The credit in reais. */
  fvl_valor: number | null = null;
  /** The credit takes effect only after a top-up. */
  fvl_dependecredito: boolean | null = null;
  /** The least top-up, in reais, that makes the credit take effect. */
  fvl_dependevalorcredito: number | null = null;

  constructor(init?: RecordInit<T_Fin_Voucher_Lote>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Voucher_Lote {
    const r = new JsonReader(envelope(value, 't_fin_voucher_lote'));
    const rec = new T_Fin_Voucher_Lote({
      pk_finvoucherlote: r.integer('pk_finvoucherlote'),
      fvl_descricao: r.text('fvl_descricao'),
      fvl_codigo: r.text('fvl_codigo'),
      fvl_valor: r.numberFromText('fvl_valor'),
      fvl_dependecredito: r.flag('fvl_dependecredito'),
      fvl_dependevalorcredito: r.numberFromText('fvl_dependevalorcredito'),
    });
    r.check('text', 'fvl_status', 'fvl_tipo_cupom', 'fvl_observacao');
    // Unlike the voucher's, the batch's "fvl_validade" is an integer.
    r.check(
      'integer',
      'fk_empresa_grupo',
      'fk_empresa',
      'fk_usuario',
      'fk_fin_documento',
      'fvl_validade',
      'fvl_quantidade',
      'fvl_qtdusuario',
    );
    r.check('lenientDate', 'fvl_datacriacao', 'fvl_datainicio', 'fvl_datafim');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Voucher_Lote | null {
    return decodeOrNull(T_Fin_Voucher_Lote.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Voucher_Lote[] | null {
    return decodeListOrNull(T_Fin_Voucher_Lote.read, value);
  }
}
