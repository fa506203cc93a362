/*
 * Reads a station from JSON, keeping its key, name, code, address and position. A trip uses the
 * same `read` twice, for the station where it started and for the one where the vehicle was
 * returned, which is why two envelope names are accepted.
 */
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

/** A station where vehicles are taken and returned. */
export class T_Doca {
  pk_doca: Int | null = null;
  doc_nome: string | null = null;
  /** The station's map marker is named "doc_" followed by it. */
  doc_codigo: string | null = null;
  doc_endereco: string | null = null;
  doc_numero: string | null = null;
  doc_municipio: string | null = null;
  doc_uf: string | null = null;
  /**
   * Both coordinates go through `strictNumberFromText`, unlike the trip's own coordinates, which
   * use `numberFromText`.
   */
  doc_latitude: number | null = null;
  doc_longitude: number | null = null;

  constructor(init?: RecordInit<T_Doca>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Doca {
    // A returned-to station may come wrapped once more, under "t_doca_retorno".
    const r = new JsonReader(envelope(value, 't_doca', 't_doca_retorno'));
    const rec = new T_Doca({
      pk_doca: r.integer('pk_doca'),
      doc_nome: r.text('doc_nome'),
      doc_codigo: r.text('doc_codigo'),
      doc_endereco: r.text('doc_endereco'),
      doc_numero: r.text('doc_numero'),
      doc_municipio: r.text('doc_municipio'),
      doc_uf: r.text('doc_uf'),
      doc_latitude: r.strictNumberFromText('doc_latitude'),
      doc_longitude: r.strictNumberFromText('doc_longitude'),
    });
    // Members the record doesn't keep are still checked by kind. To start using one, add a field
    // and read it above, then take its name out of this list.
    r.check(
      'text',
      'doc_descricao',
      'doc_complemento',
      'doc_bairro',
      'doc_cep',
      'doc_pais',
      'doc_tipo',
      'doc_distrito',
    );
    r.check(
      'integer',
      'fk_empresa_grupo',
      'fk_usuario',
      'doc_grupodistrito',
      'doc_capacidade',
      'doc_regiaogeografica',
      'doc_qtdbike',
      'doc_qtdptn',
    );
    return rec;
  }

  static fromJson(value: unknown): T_Doca | null {
    return decodeOrNull(T_Doca.read, value);
  }

  static listFromJson(value: unknown): T_Doca[] | null {
    return decodeListOrNull(T_Doca.read, value);
  }
}
