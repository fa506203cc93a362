/*
 * Turns backend JSON into vehicle records, together with the subgroup, lock module and price table
 * nested in them. `read` does the work for both entry points: it unwraps the envelope, picks the
 * members by kind and fails on bad data, which the decoders turn into null.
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
import { T_Iot } from './t_iot.ts';
import { T_Tabela_Preco } from './t_tabela_preco.ts';
import { T_Veiculo_Subgrupo } from './t_veiculo_subgrupo.ts';

/** A rentable vehicle. */
export class T_Veiculo {
  pk_veiculo: Int | null = null;
  fk_empresa_grupo: Int | null = null;
  /** Shown in the trip history. */
  vei_codigo: string | null = null;
  /** The QR code text, shown on the sheets. */
  vei_qrcode: string | null = null;
  /** "patinete" (e-scooter) or "bicicleta" (bicycle). */
  vei_tipo: string | null = null;
  /** Where the vehicle stands; "doca", "via" and "pendente" can be rented from. */
  vei_local: string | null = null;
  t_veiculo_subgrupo: T_Veiculo_Subgrupo | null = null;
  t_iot: T_Iot | null = null;
  t_tabela_preco: T_Tabela_Preco | null = null;

  constructor(init?: RecordInit<T_Veiculo>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Veiculo {
    const r = new JsonReader(envelope(value, 't_veiculo'));
    // The nested members get each class's `read`, not its `fromJson`, so a failure inside fails
    // the vehicle instead of passing as a missing record.
    const rec = new T_Veiculo({
      pk_veiculo: r.integer('pk_veiculo'),
      fk_empresa_grupo: r.integer('fk_empresa_grupo'),
      vei_codigo: r.text('vei_codigo'),
      vei_qrcode: r.text('vei_qrcode'),
      vei_tipo: r.text('vei_tipo'),
      vei_local: r.text('vei_local'),
      t_veiculo_subgrupo: r.record('t_veiculo_subgrupo', T_Veiculo_Subgrupo.read),
      t_iot: r.record('t_iot', T_Iot.read),
      t_tabela_preco: r.record('t_tabela_preco', T_Tabela_Preco.read),
    });
    // These members are checked but not kept, so callers cannot get them from the record.
    r.check('text', 'vei_descricao', 'vei_status');
    r.check('integer', 'fk_empresa', 'fk_veiculo_grupo', 'fk_veiculo_subgrupo', 'fk_iot');
    return rec;
  }

  static fromJson(value: unknown): T_Veiculo | null {
    return decodeOrNull(T_Veiculo.read, value);
  }

  static listFromJson(value: unknown): T_Veiculo[] | null {
    // One vehicle that fails makes the whole list null; no shorter list is returned.
    return decodeListOrNull(T_Veiculo.read, value);
  }
}
