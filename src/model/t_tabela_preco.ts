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

/** The prices that apply to a vehicle. */
export class T_Tabela_Preco {
  pk_tabelapreco: Int | null = null;
  /** Unlock price in reais. */
  tpr_valordesbloqueio: number | null = null;
  /** Minutes included in the unlock price (the backend spells it without the "s"). */
  tpr_inclusodebloqueio: number | null = null;
  /** Price per minute in reais. */
  tpr_valorrecorrencia: number | null = null;
  /** Fine in reais for ending a trip outside a station. */
  tpr_valormulta: number | null = null;

  constructor(init?: RecordInit<T_Tabela_Preco>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Tabela_Preco {
    const r = new JsonReader(envelope(value, 't_tabela_preco'));
    const rec = new T_Tabela_Preco({
      pk_tabelapreco: r.integer('pk_tabelapreco'),
      tpr_valordesbloqueio: r.numberFromText('tpr_valordesbloqueio'),
      tpr_inclusodebloqueio: r.integerNumber('tpr_inclusodebloqueio'),
      tpr_valorrecorrencia: r.numberFromText('tpr_valorrecorrencia'),
      tpr_valormulta: r.numberFromText('tpr_valormulta'),
    });
    r.check('text', 'tpr_periodo', 'tpr_turno', 'tpr_recorrencia');
    r.check('lenientDate', 'tpr_datainicio', 'tpr_datafim', 'tpr_horainicio', 'tpr_horafim');
    r.check('integer', 'fk_empresa_grupo', 'fk_veiculo_subgrupo', 'fk_usuario');
    return rec;
  }

  static fromJson(value: unknown): T_Tabela_Preco | null {
    return decodeOrNull(T_Tabela_Preco.read, value);
  }

  static listFromJson(value: unknown): T_Tabela_Preco[] | null {
    return decodeListOrNull(T_Tabela_Preco.read, value);
  }
}
