/*
 * Turns backend JSON into subgroup records, either directly or as the part nested in a vehicle,
 * whose reader calls `read` itself. Only the key, the picture paths and the sponsorship flag are
 * kept.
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

/** A vehicle's subgroup, with its pictures and sponsorship. */
export class T_Veiculo_Subgrupo {
  pk_veiculosubgrupo: Int | null = null;
  vsg_caminhoimagempatrocinio: string | null = null;
  vsg_caminhoimagempatinete: string | null = null;
  vsg_caminhoimagembicicleta: string | null = null;
  /**
   * Null is apart from false here: it stands until a value is given, while a 1 from the backend
   * reads as true.
   */
  vsg_patrocinado: boolean | null = null;

  constructor(init?: RecordInit<T_Veiculo_Subgrupo>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Veiculo_Subgrupo {
    const r = new JsonReader(envelope(value, 't_veiculo_subgrupo'));
    const rec = new T_Veiculo_Subgrupo({
      pk_veiculosubgrupo: r.integer('pk_veiculosubgrupo'),
      vsg_caminhoimagempatrocinio: r.text('vsg_caminhoimagempatrocinio'),
      vsg_caminhoimagempatinete: r.text('vsg_caminhoimagempatinete'),
      vsg_caminhoimagembicicleta: r.text('vsg_caminhoimagembicicleta'),
      vsg_patrocinado: r.flag('vsg_patrocinado'),
    });
    // The names, prices and unlock minutes checked from here on are not stored, yet a wrong kind
    // among them fails the subgroup and any vehicle holding it.
    r.check('text', 'vsg_codigo', 'vsg_nome', 'vsg_descricao');
    r.check('numberFromText', 'vsg_valordesbloqueio', 'vsg_valorminuto', 'vsg_multa');
    r.check('integer', 'vsg_minutosdesbloqueio');
    return rec;
  }

  static fromJson(value: unknown): T_Veiculo_Subgrupo | null {
    return decodeOrNull(T_Veiculo_Subgrupo.read, value);
  }

  static listFromJson(value: unknown): T_Veiculo_Subgrupo[] | null {
    return decodeListOrNull(T_Veiculo_Subgrupo.read, value);
  }
}
