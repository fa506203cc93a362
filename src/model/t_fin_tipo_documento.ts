/*
 * Decodes a document kind down to its code, the one value that reaches the record; the description
 * and the key are only checked.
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

/** A document kind; its code labels a statement line. */
export class T_Fin_Tipo_Documento {
  ftd_codigo: string | null = null;

  /**
   * Field initialisers run before this body, so the code is already null when assignFields starts.
   */
  constructor(init?: RecordInit<T_Fin_Tipo_Documento>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Tipo_Documento {
    const r = new JsonReader(envelope(value, 't_fin_tipo_documento'));
    const rec = new T_Fin_Tipo_Documento({ ftd_codigo: r.text('ftd_codigo') });
    r.check('text', 'ftd_descricao');
    r.check('integer', 'pk_fintipodocumento');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Tipo_Documento | null {
    // Passed as a bare function, so read has to name its class instead of using "this".
    return decodeOrNull(T_Fin_Tipo_Documento.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Tipo_Documento[] | null {
    return decodeListOrNull(T_Fin_Tipo_Documento.read, value);
  }
}
