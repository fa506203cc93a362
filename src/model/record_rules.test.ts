// The rules every record type follows: the envelope, a wrong kind in a stored or a validated-only member,
// a list with one bad element, and the empty record.
import { describe, expect, it } from 'vitest';
import { Cep } from './cep.ts';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from './json.ts';
import { T_App_Texto } from './t_app_texto.ts';
import { T_App_Usuario_App } from './t_app_usuario_app.ts';
import { T_App_Usuario_Conta } from './t_app_usuario_conta.ts';
import { T_App_Usuario_Sms } from './t_app_usuario_sms.ts';
import { T_App_Usuario_Viagem } from './t_app_usuario_viagem.ts';
import { T_App_Usuario_Viagem_Controle } from './t_app_usuario_viagem_controle.ts';
import { T_Assinatura } from './t_assinatura.ts';
import { T_Assinatura_Contato } from './t_assinatura_contato.ts';
import { T_Assinatura_Documento } from './t_assinatura_documento.ts';
import { T_Assinatura_Pagamento } from './t_assinatura_pagamento.ts';
import { T_Doca } from './t_doca.ts';
import { T_Empresa } from './t_empresa.ts';
import { T_Fin_Documento } from './t_fin_documento.ts';
import { T_Fin_Gateway } from './t_fin_gateway.ts';
import { T_Fin_Gateway_Retorno } from './t_fin_gateway_retorno.ts';
import { T_Fin_Tipo_Documento } from './t_fin_tipo_documento.ts';
import { T_Fin_Tipo_Movimento } from './t_fin_tipo_movimento.ts';
import { T_Fin_Titulo } from './t_fin_titulo.ts';
import { T_Fin_Voucher } from './t_fin_voucher.ts';
import { T_Fin_Voucher_Lote } from './t_fin_voucher_lote.ts';
import { T_Fronteira } from './t_fronteira.ts';
import { T_Fronteira_Poligono } from './t_fronteira_poligono.ts';
import { T_Iot } from './t_iot.ts';
import { T_Iot_Status } from './t_iot_status.ts';
import { T_Mensagem_Usuario } from './t_mensagem_usuario.ts';
import { T_Ocorrencia } from './t_ocorrencia.ts';
import { T_Offer } from './t_offer.ts';
import { T_Plano } from './t_plano.ts';
import { T_Store } from './t_store.ts';
import { T_Tabela_Preco } from './t_tabela_preco.ts';
import { T_Tipo_Ocorrencia } from './t_tipo_ocorrencia.ts';
import { T_Veiculo } from './t_veiculo.ts';
import { T_Veiculo_Subgrupo } from './t_veiculo_subgrupo.ts';

/**
 * The static side of a record class: it can be constructed without arguments, and both static
 * readers answer null on failure instead of throwing.
 */
interface RecordType {
  new (): object;
  fromJson(value: unknown): object | null;
  listFromJson(value: unknown): object[] | null;
}

// [type, envelope member, the least object that reads, a stored member of the wrong kind, a validated-only
// member of the wrong kind (null where the record validates nothing besides its fields)]
const TYPES: [RecordType, string | null, string, string, string | null][] = [
  [
    T_App_Usuario_App,
    't_app_usuario_app',
    '{"pk_appusuarioapp": 1}',
    '{"aua_email": 1}',
    '{"aua_status": 1}',
  ],
  [
    T_App_Usuario_Viagem,
    't_app_usuario_viagem',
    '{"auv_inicio": "2024-03-01"}',
    '{"auv_status": 1}',
    '{"auv_info": "1"}',
  ],
  [
    T_App_Usuario_Viagem_Controle,
    't_app_usuario_viagem_controle',
    '{}',
    '{"uvc_areafora": 1.0}',
    '{"uvc_pushsaldo": "0"}',
  ],
  [T_Doca, 't_doca', '{}', '{"doc_nome": false}', '{"doc_capacidade": "12"}'],
  [T_Tabela_Preco, 't_tabela_preco', '{}', '{"tpr_valormulta": 15}', '{"tpr_turno": 1}'],
  [T_Veiculo, 't_veiculo', '{}', '{"vei_tipo": 1}', '{"fk_iot": "4"}'],
  [T_Veiculo_Subgrupo, 't_veiculo_subgrupo', '{}', '{"pk_veiculosubgrupo": "1"}', '{"vsg_valorminuto": 0.5}'],
  [T_Iot, 't_iot', '{}', '{"iot_ble": 1}', null],
  [T_Iot_Status, 't_iot_status', '{}', '{"ist_bateriaveiculo": 50.5}', '{"ist_ultimocontato": ""}'],
  [T_Fronteira, 't_fronteira', '{}', '{"fro_codigo": 1}', '{"fro_raio": 150}'],
  [T_Fronteira_Poligono, 't_fronteira_poligono', '{}', '{"fpo_poligono": []}', '{"fk_fronteira": "1"}'],
  [T_Store, 't_store', '{}', '{"latitude": -25.4}', '{"city": 1}'],
  [T_Offer, 't_offer', '{}', '{"level": "1"}', '{"description": 1}'],
  [T_App_Texto, 't_app_texto', '{}', '{"txt_texto": 1}', '{"txt_tela": 1}'],
  [T_App_Usuario_Sms, 't_app_usuario_sms', '{}', '{"usm_dataenvio": 1}', '{"usm_idenvio": 1}'],
  [T_App_Usuario_Conta, 't_app_usuario_conta', '{}', '{"ucc_brand": 1}', '{"ucc_holder": 1}'],
  [T_Fin_Documento, 't_fin_documento', '{}', '{"fid_valor": 10}', '{"fk_assinatura": "1"}'],
  [T_Fin_Gateway, 't_fin_gateway', '{}', '{"gtw_status": 1}', '{"gtw_amount": 25}'],
  [
    T_Fin_Gateway_Retorno,
    't_fin_gateway_retorno',
    '{}',
    '{"gwr_qrcodecreate": 1}',
    '{"gwr_qrcodeexpiration": 1}',
  ],
  [T_Fin_Titulo, 't_fin_titulo', '{}', '{"fti_valor": 1}', '{"pk_fintitulo": "1"}'],
  [T_Fin_Tipo_Documento, 't_fin_tipo_documento', '{}', '{"ftd_codigo": 1}', '{"ftd_descricao": 1}'],
  [T_Fin_Tipo_Movimento, 't_fin_tipo_movimento', '{}', '{"ftm_codigo": 1}', '{"pk_fintipomovimento": "1"}'],
  [T_Fin_Voucher, 't_fin_voucher', '{}', '{"fvo_valor": 5}', '{"fvo_validade": 30}'],
  [T_Fin_Voucher_Lote, 't_fin_voucher_lote', '{}', '{"fvl_codigo": 1}', '{"fvl_validade": "2025-01-01"}'],
  [T_Plano, 't_plano', '{}', '{"pla_valor": 249.9}', '{"pla_vigencia": "12"}'],
  [T_Assinatura, 't_assinatura', '{}', '{"ass_quantidade": "1"}', '{"ass_datafim": 1}'],
  [T_Assinatura_Contato, 't_assinatura_contato', '{}', '{"asc_cep": 80020320}', null],
  [T_Assinatura_Pagamento, 't_assinatura_pagamento', '{}', '{"asp_formpagto": 1}', '{"asp_valor": 249.9}'],
  [T_Assinatura_Documento, 't_assinatura_documento', '{}', '{"ado_extensao": 1}', '{"ado_tipo": 1}'],
  [T_Empresa, 't_empresa', '{}', '{"emp_nomefantasia": 1}', '{"emp_codigo": 1}'],
  [T_Tipo_Ocorrencia, 't_tipo_ocorrencia', '{}', '{"toc_descricao": 1}', '{"toc_classe": 1}'],
  [T_Ocorrencia, 't_ocorrencia', '{}', '{"oco_status": 1}', '{"oco_temporesposta": "24"}'],
  [T_Mensagem_Usuario, 't_mensagem_usuario', '{}', '{"msu_mensagem": 1}', '{"msu_datalido": 1}'],
  [Cep, null, '{}', '{"uf": 1}', '{"gia": 1}'],
];

/**
 * Members of `b` win over those of `a`. Starting from the least object keeps the members a record
 * needs, so a null result comes from the bad member and not from a missing one: for
 * T_App_Usuario_App the merged value still has pk_appusuarioapp beside the wrong aua_email.
 */
const merge = (a: string, b: string): JsonValue => ({
  ...(parseJson(a) as JsonObject),
  ...(parseJson(b) as JsonObject),
});

// The class name is put in front of the row only to fill the %s of the title; the tests take the
// type from the second place.
describe.each(TYPES.map((row) => [row[0].name, ...row] as const))(
  '%s',
  (_name, type, member, least, badStored, badValidated) => {
    // This is the baseline for the tests below: their null results mean something only because the
    // least object alone does read.
    it('reads the least object, wrapped or not', () => {
      expect(type.fromJson(parseJson(least))).toBeInstanceOf(type);
      // Cep has no envelope member, so there is no wrapped form to try.
      if (member !== null) expect(type.fromJson(parseJson(`{"${member}": ${least}}`))).toBeInstanceOf(type);
    });

    // A validated-only member has no field to show its value, yet its kind still decides whether
    // the record reads: T_Doca must answer null for a doc_capacidade of "12", although the number
    // would not be kept.
    it('fails on a wrong kind in a stored member and in a validated-only member', () => {
      expect(type.fromJson(merge(least, badStored))).toBeNull();
      if (badValidated !== null) expect(type.fromJson(merge(least, badValidated))).toBeNull();
    });

    it('fails when the envelope member is null or not an object, and on a value that is not an object', () => {
      if (member !== null) {
        // The envelope counts as present even when its value is null. Falling back to the outer
        // object would be wrong here: for a type whose least object is {}, it would give an empty
        // record instead of null.
        expect(type.fromJson(parseJson(`{"${member}": null}`))).toBeNull();
        // An array around a readable record is still not an object, so its element must not be
        // picked out.
        expect(type.fromJson(parseJson(`{"${member}": [${least}]}`))).toBeNull();
      }
      // These fail before any member is looked at, and they must answer null rather than throw,
      // whatever the type.
      for (const v of ['null', '[]', '"x"', '1']) expect(type.fromJson(parseJson(v))).toBeNull();
    });

    it('reads a list only when every element reads', () => {
      expect(type.listFromJson(parseJson(`[${least}, ${least}]`))).toHaveLength(2);
      // The good element comes first, so an answer of null shows that the elements already read
      // are dropped, not returned as a shorter list. The merged value goes back to text to be
      // placed in the array, and its numbers must keep their written form: the bad uvc_areafora is
      // 1.0, and written as 1 it would no longer be the wrong kind.
      expect(
        type.listFromJson(parseJson(`[${least}, ${stringifyJson(merge(least, badStored))}]`)),
      ).toBeNull();
      // A single object is not taken as a list of one.
      expect(type.listFromJson(parseJson(least))).toBeNull();
    });

    it('is made empty with every field absent', () => {
      const empty = new type() as Record<string, unknown>;
      // These names are left out of the check for every type alike, so a plain field that gets one
      // of them is not tested here. Extend the list only for a property that has a value of its
      // own on an empty record.
      const derived = ['codigo', 'duracao', 'image', 'statusTexto', 'polygon'];
      // toBeNull rejects undefined too, so a field that is declared but not set to null fails.
      // That matters beyond tidiness: assignFields writes only to names the target already owns,
      // and would silently skip a field that does not exist yet. Object.entries lists own
      // properties only, so getters on the class prototype do not appear.
      for (const [key, value] of Object.entries(empty)) if (!derived.includes(key)) expect(value).toBeNull();
    });
  },
);
