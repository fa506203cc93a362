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

/** A monthly vehicle-subscription plan. */
export class T_Plano {
  pk_plano: Int | null = null;
  pla_nome: string | null = null;
  /** Address of the plan's detail page. */
  pla_urldetalhe: string | null = null;
  /** The billing period, such as "mensal". */
  pla_recorrencia: string | null = null;
  /** The plan's price in reais. */
  pla_valor: number | null = null;

  constructor(init?: RecordInit<T_Plano>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Plano {
    const r = new JsonReader(envelope(value, 't_plano'));
    const rec = new T_Plano({
      pk_plano: r.integer('pk_plano'),
      pla_nome: r.text('pla_nome'),
      pla_urldetalhe: r.text('pla_urldetalhe'),
      pla_recorrencia: r.text('pla_recorrencia'),
      pla_valor: r.numberFromText('pla_valor'),
    });
    r.check('text', 'pla_descricao');
    r.check('integer', 'pla_vigencia', 'pla_qtdveiculos');
    return rec;
  }

  static fromMap(value: unknown): T_Plano | null {
    return decodeOrNull(T_Plano.read, value);
  }

  /** The same as `fromMap`, under the name the other records use. */
  static fromJson(value: unknown): T_Plano | null {
    return T_Plano.fromMap(value);
  }

  static listFromJson(value: unknown): T_Plano[] | null {
    return decodeListOrNull(T_Plano.read, value);
  }
}
