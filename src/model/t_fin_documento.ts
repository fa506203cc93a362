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

/** A financial document: the result of a card top-up, or one instalment of a subscription. */
export class T_Fin_Documento {
  /** For an instalment, its due date. */
  fid_datadoc: DateTime | null = null;
  fid_valor: number | null = null;
  /** For instalments "aprovado" (paid), "aberto" (open) and "cancelado", in any case. */
  fid_status: string | null = null;

  constructor(init?: RecordInit<T_Fin_Documento>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Documento {
    const r = new JsonReader(envelope(value, 't_fin_documento'));
    const rec = new T_Fin_Documento({
      fid_datadoc: r.lenientDate('fid_datadoc'),
      fid_valor: r.numberFromText('fid_valor'),
      fid_status: r.text('fid_status'),
    });
    r.check('text', 'fid_numdoc', 'fid_descricaooperacao', 'fid_entradasaida', 'fid_observacao');
    r.check(
      'integer',
      'pk_findocumento',
      'fk_app_usuario_app',
      'fk_app_usuario_conta',
      'fk_gateway',
      'fk_app_usuario_viagem',
      'fk_fin_tipo_documento',
      'fk_assinatura',
    );
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Documento | null {
    return decodeOrNull(T_Fin_Documento.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Documento[] | null {
    return decodeListOrNull(T_Fin_Documento.read, value);
  }
}
