import type { Int } from './int.ts';
import { jsonNumberInfo, type JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

// The backend sends the distance as a number or as text. Any JSON number is taken as it is, whole ones
// (0, 12) included: refusing those would fail the whole company list.
function readDistancia(r: JsonReader): number | null {
  const info = jsonNumberInfo(r.raw('distancia'));
  return info !== null ? info.value : r.numberFromText('distancia');
}

/** An operator company that offers a plan. */
export class T_Empresa {
  pk_empresa: Int | null = null;
  /** The trade name, shown in the company choice. */
  emp_nomefantasia: string | null = null;
  /** Distance from the position given in the query. */
  distancia: number | null = null;

  constructor(init?: RecordInit<T_Empresa>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Empresa {
    const r = new JsonReader(envelope(value, 't_empresa'));
    const rec = new T_Empresa({
      pk_empresa: r.integer('pk_empresa'),
      emp_nomefantasia: r.text('emp_nomefantasia'),
      distancia: readDistancia(r),
    });
    r.check('text', 'emp_codigo', 'emp_razaosocial');
    r.check('integer', 'fk_empresa_grupo');
    return rec;
  }

  static fromJson(value: unknown): T_Empresa | null {
    return decodeOrNull(T_Empresa.read, value);
  }

  static listFromJson(value: unknown): T_Empresa[] | null {
    return decodeListOrNull(T_Empresa.read, value);
  }

  /** The same record, or a company with the same key (two without a key are equal). */
  equals(other: unknown): boolean {
    return other === this || (other instanceof T_Empresa && other.pk_empresa === this.pk_empresa);
  }
}
