/*
 * Decodes a wallet statement line together with its nested document kind, movement kind and trip.
 * The line's read function passes each nested class's own read to the reader, so a change in how
 * one of those decodes also changes how statement lines decode.
 */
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
import { T_App_Usuario_Viagem } from './t_app_usuario_viagem.ts';
import { T_Fin_Tipo_Documento } from './t_fin_tipo_documento.ts';
import { T_Fin_Tipo_Movimento } from './t_fin_tipo_movimento.ts';

/** One line of the wallet statement. */
export class T_Fin_Titulo {
  /** The trip the line belongs to, if any. */
  fk_app_usuario_viagem: Int | null = null;
  /** "C" for a credit; anything else is a debit. */
  fti_creditodebito: string | null = null;
  /** Shown when the line has no trip. */
  fti_documentonum: string | null = null;
  fti_datahora: DateTime | null = null;
  /**
   * No sign is applied for a debit: an amount of 12.5 on a line marked "D" stays 12.5, and the
   * direction has to be taken from fti_creditodebito.
   */
  fti_valor: number | null = null;
  t_fin_tipo_documento: T_Fin_Tipo_Documento | null = null;
  t_fin_tipo_movimento: T_Fin_Tipo_Movimento | null = null;
  /**
   * Read from a different key than fk_app_usuario_viagem, and nothing here makes the two agree, so
   * test the one you are about to use for null.
   */
  t_app_usuario_viagem: T_App_Usuario_Viagem | null = null;

  constructor(init?: RecordInit<T_Fin_Titulo>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Titulo {
    const r = new JsonReader(envelope(value, 't_fin_titulo'));
    const rec = new T_Fin_Titulo({
      fk_app_usuario_viagem: r.integer('fk_app_usuario_viagem'),
      fti_creditodebito: r.text('fti_creditodebito'),
      fti_documentonum: r.text('fti_documentonum'),
      fti_datahora: r.lenientDate('fti_datahora'),
      fti_valor: r.numberFromText('fti_valor'),
      t_fin_tipo_documento: r.record('t_fin_tipo_documento', T_Fin_Tipo_Documento.read),
      t_fin_tipo_movimento: r.record('t_fin_tipo_movimento', T_Fin_Tipo_Movimento.read),
      t_app_usuario_viagem: r.record('t_app_usuario_viagem', T_App_Usuario_Viagem.read),
    });
    // Neither key is kept, so a decoded line carries no identifier of its own.
    r.check('integer', 'pk_fintitulo', 'fk_documento');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Titulo | null {
    return decodeOrNull(T_Fin_Titulo.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Titulo[] | null {
    return decodeListOrNull(T_Fin_Titulo.read, value);
  }
}
