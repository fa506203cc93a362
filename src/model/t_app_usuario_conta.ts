import type { Int } from './int.ts';
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  jsonText,
  type RecordInit,
} from './readers.ts';

// The masked number from its first "*". A number without any "*" is kept whole: failing it would fail the
// whole card list and hide every other card of the rider.
function readCardNumber(r: JsonReader): string {
  const v = r.raw('ucc_cardnumber');
  if (v === undefined || v === null) return '';
  const text = jsonText(v);
  const star = text.indexOf('*');
  return star < 0 ? text : text.slice(star);
}

/** A payment card stored for the rider. Cards are added and removed with literal bodies: no writer. */
export class T_App_Usuario_Conta {
  /** Top-ups and subscription payments name the card by it. */
  pk_appusuarioconta: Int | null = null;
  ucc_identificador: string | null = null;
  /** The masked number from its first "*", shown after "Final ". */
  ucc_cardnumber: string | null = null;
  /** "mastercard", "visa", "elo" or another. */
  ucc_brand: string | null = null;
  ucc_favorito: boolean | null = null;

  constructor(init?: RecordInit<T_App_Usuario_Conta>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_App_Usuario_Conta {
    const r = new JsonReader(envelope(value, 't_app_usuario_conta'));
    const rec = new T_App_Usuario_Conta({
      pk_appusuarioconta: r.integer('pk_appusuarioconta'),
      ucc_identificador: r.text('ucc_identificador'),
      ucc_cardnumber: readCardNumber(r),
      ucc_brand: r.text('ucc_brand'),
      ucc_favorito: r.flag('ucc_favorito'),
    });
    r.check('text', 'ucc_holder', 'ucc_expirationdate', 'ucc_tipo', 'ucc_cpf', 'ucc_status');
    r.check('integer', 'fk_empresa_grupo', 'fk_empresa', 'fk_app_usuario_app', 'fk_usuario');
    return rec;
  }

  static fromJson(value: unknown): T_App_Usuario_Conta | null {
    return decodeOrNull(T_App_Usuario_Conta.read, value);
  }

  static listFromJson(value: unknown): T_App_Usuario_Conta[] | null {
    return decodeListOrNull(T_App_Usuario_Conta.read, value);
  }
}
