/*
 * Holds the contact details and address of one subscription, tied to it by `fk_assinatura`, and
 * moves them between JSON and a typed record. Reading and writing cover the same members apart
 * from the record's own key, which is read but not sent, so a member added to one side usually
 * needs adding to the other.
 */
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

/** The subscriber's contact details and address. */
export class T_Assinatura_Contato {
  pk_assinaturacontato: Int | null = null;
  fk_assinatura: Int | null = null;
  asc_email: string | null = null;
  asc_celular: string | null = null;
  asc_cep: string | null = null;
  asc_endereco: string | null = null;
  /**
   * Kept as text, so a house number such as "12A" fits and leading zeros survive.
   */
  asc_numero: string | null = null;
  asc_complemento: string | null = null;
  asc_bairro: string | null = null;
  asc_cidade: string | null = null;
  asc_uf: string | null = null;
  /** "ativo" or "pendente". */
  asc_status: string | null = null;

  constructor(init?: RecordInit<T_Assinatura_Contato>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Assinatura_Contato {
    const r = new JsonReader(envelope(value, 't_assinatura_contato'));
    // Returned directly, with no checks of unkept members as in the sibling records: each member
    // read here is kept.
    return new T_Assinatura_Contato({
      pk_assinaturacontato: r.integer('pk_assinaturacontato'),
      fk_assinatura: r.integer('fk_assinatura'),
      asc_email: r.text('asc_email'),
      asc_celular: r.text('asc_celular'),
      asc_cep: r.text('asc_cep'),
      asc_endereco: r.text('asc_endereco'),
      asc_numero: r.text('asc_numero'),
      asc_complemento: r.text('asc_complemento'),
      asc_bairro: r.text('asc_bairro'),
      asc_cidade: r.text('asc_cidade'),
      asc_uf: r.text('asc_uf'),
      asc_status: r.text('asc_status'),
    });
  }

  static fromJson(value: unknown): T_Assinatura_Contato | null {
    return decodeOrNull(T_Assinatura_Contato.read, value);
  }

  static listFromJson(value: unknown): T_Assinatura_Contato[] | null {
    return decodeListOrNull(T_Assinatura_Contato.read, value);
  }

  /** The contact body; the key is not written. */
  toJSon(): JsonObject {
    // The subscription's key has to be set before this is called, or the body goes out with a null
    // `fk_assinatura`. Other unset fields are written as null too.
    return {
      fk_assinatura: this.fk_assinatura,
      asc_email: this.asc_email,
      asc_celular: this.asc_celular,
      asc_cep: this.asc_cep,
      asc_endereco: this.asc_endereco,
      asc_numero: this.asc_numero,
      asc_complemento: this.asc_complemento,
      asc_bairro: this.asc_bairro,
      asc_cidade: this.asc_cidade,
      asc_uf: this.asc_uf,
      asc_status: this.asc_status,
    };
  }
}
