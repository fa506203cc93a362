/*
 * Pins how the account, subscription, company, statement, ticket and address records read JSON and
 * write it back. Input passes through the project's own `parseJson`, and output is compared as
 * exact text, so member order, nulls and date format all count. A recurring rule is that a member
 * of an unacceptable type makes the reader return null for the whole record instead of throwing,
 * and a nested record that fails takes its parent with it. Cases that depend on how a number is
 * spelled are given as raw JSON text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cep } from './cep.ts';
import { DateTime } from './date_time.ts';
import { dbl, parseJson, stringifyJson } from './json.ts';
import { T_App_Usuario_Conta } from './t_app_usuario_conta.ts';
import { T_Assinatura } from './t_assinatura.ts';
import { T_Assinatura_Contato } from './t_assinatura_contato.ts';
import { T_Assinatura_Documento } from './t_assinatura_documento.ts';
import { T_Assinatura_Pagamento } from './t_assinatura_pagamento.ts';
import { T_Empresa } from './t_empresa.ts';
import { T_Fin_Titulo } from './t_fin_titulo.ts';
import { T_Mensagem_Usuario } from './t_mensagem_usuario.ts';
import { T_Ocorrencia } from './t_ocorrencia.ts';
import { T_Plano } from './t_plano.ts';

/**
 * Turns a literal into what a reader would get from a reply. Raw text is used instead where
 * spelling matters: `4106902.0` and `4106902` are the same number once written in TypeScript.
 */
const json = (v: unknown) => parseJson(stringifyJson(v));

describe('T_App_Usuario_Conta card number', () => {
  // `member` is raw JSON, quotes included, and `undefined` leaves the member out. With a mask, the
  // digits before the first "*" are dropped, so `523421******4821` becomes `******4821`; without
  // one the text stays whole, and absent or null gives an empty text.
  it.each([
    ['six digits, six "*" and four digits', '"523421******4821"', '******4821'],
    ['a text that begins with "*"', '"************0154"', '************0154'],
    ['an absent member', undefined, ''],
    ['null', 'null', ''],
    ['a text without "*", kept whole', '"4111111111111111"', '4111111111111111'],
    ['a JSON number, kept whole as its text', '4111111111111111', '4111111111111111'],
    ['a boolean, as its text', 'true', 'true'],
  ])('%s', (_name, member, number) => {
    const text = member === undefined ? '{}' : `{"ucc_cardnumber": ${member}}`;
    expect(T_App_Usuario_Conta.fromJson(parseJson(text))?.ucc_cardnumber).toBe(number);
  });

  // The first card has no "*" in its number and must still be read, or the whole list could be
  // lost with it. The favourite flag arrives as 1 and becomes true, while an absent one becomes
  // false.
  it('one unmasked card does not hide the other cards', () => {
    const cards = T_App_Usuario_Conta.listFromJson(
      json([
        { pk_appusuarioconta: 1, ucc_cardnumber: '1234' },
        { pk_appusuarioconta: 2, ucc_cardnumber: '******9876', ucc_favorito: 1 },
      ]),
    );
    expect(cards?.map((c) => [c.pk_appusuarioconta, c.ucc_cardnumber, c.ucc_favorito])).toEqual([
      [1, '1234', false],
      [2, '******9876', true],
    ]);
  });
});

describe('T_Assinatura', () => {
  // Matching is exact: another case or a trailing blank gives null, just like an unknown status.
  // The `toString` row guards against a plain object lookup, which would find the inherited method
  // instead of nothing.
  it.each([
    ['solicitado', 'Solicitado.'],
    ['analise', 'Solicitação em análise.'],
    ['contrato', 'Aguardando assinatura do contrato.'],
    ['aprovado', 'Aguardando pagamento.'],
    ['pago', 'Aguarde a entrega do veículo.'],
    ['iniciado', 'Ativo.'],
    ['rejeitado', 'Solicitação rejeitada.'],
    ['cancelado', 'Assinatura cancelada.'],
    ['finalizado', 'Assinatura encerrada.'],
    ['atraso', 'Pagamento em atraso.'],
    ['cancelar', 'Cancelamento em análise.'],
    ['Aprovado', null],
    ['aprovado ', null],
    ['pendente', null],
    ['toString', null],
    [null, null],
  ])('status %j reads statusTexto %j', (status, texto) => {
    expect(T_Assinatura.fromJson(json({ ass_status: status }))?.statusTexto).toBe(texto);
  });

  // The text is fixed when the record is built, so changing `ass_status` later leaves it stale: it
  // still reads as for `pago`, not "Ativo.". Code that needs the new text must build a new record.
  it('derives statusTexto once; a request begun on the device has none', () => {
    const a = new T_Assinatura({ ass_status: 'pago' });
    a.ass_status = 'iniciado';
    expect(a.statusTexto).toBe('Aguarde a entrega do veículo.');
    expect(new T_Assinatura().statusTexto).toBeNull();
  });

  // The plan sits under `t_plano` in the JSON but in `pla` on the record. Its price may come as
  // text, "249.90" giving 249.9, whereas a vehicle count given as text fails the plan and with it
  // the subscription. `T_Plano.fromMap` takes the enclosing object, not the plan itself.
  it('reads its plan nested under "t_plano", and a bad plan fails it', () => {
    const a = T_Assinatura.fromJson(
      json({ pk_assinatura: 1, t_plano: { pk_plano: 41, pla_valor: '249.90' } }),
    );
    expect([a?.pla?.pk_plano, a?.pla?.pla_valor]).toEqual([41, 249.9]);
    expect(T_Assinatura.fromJson(json({ t_plano: { pla_qtdveiculos: '1' } }))).toBeNull();
    expect(T_Plano.fromMap(json({ t_plano: { pk_plano: 2 } }))?.pk_plano).toBe(2);
  });

  // The key 601 is set but not written, and unset fields are written as null rather than left out.
  // A local date is written with its midnight time and no zone suffix.
  it('writes a filled and an empty request', () => {
    const a = new T_Assinatura({
      pk_assinatura: 601,
      fk_plano: 41,
      fk_empresa: 1,
      ass_nome: 'Marina Teixeira',
      ass_datanascimento: DateTime.local(1991, 7, 23),
      ass_cpf: '52998224725',
      ass_status: 'solicitado',
      ass_quantidade: 1,
    });
    expect(stringifyJson(a.toJSon())).toBe(
      '{"fk_plano":41,"fk_empresa":1,"ass_nome":"Marina Teixeira","ass_datanascimento":"1991-07-23T00:00:00.000",' +
        '"ass_cpf":"52998224725","ass_status":"solicitado","ass_quantidade":1}',
    );
    expect(stringifyJson(new T_Assinatura().toJSon())).toBe(
      '{"fk_plano":null,"fk_empresa":null,"ass_nome":null,"ass_datanascimento":null,"ass_cpf":null,' +
        '"ass_status":null,"ass_quantidade":null}',
    );
  });
});

describe('subscription contact, payment and document', () => {
  it('writes the contact without its key, in order', () => {
    const c = T_Assinatura_Contato.fromJson(
      json({
        pk_assinaturacontato: 9,
        fk_assinatura: 601,
        asc_cidade: 'Curitiba',
        asc_uf: 'PR',
        asc_status: 'ativo',
      }),
    )!;
    expect(stringifyJson(c.toJSon())).toBe(
      '{"fk_assinatura":601,"asc_email":null,"asc_celular":null,"asc_cep":null,"asc_endereco":null,' +
        '"asc_numero":null,"asc_complemento":null,"asc_bairro":null,"asc_cidade":"Curitiba","asc_uf":"PR",' +
        '"asc_status":"ativo"}',
    );
  });

  // Unlike the subscription and the contact, this record does write its own key, even when it is
  // null.
  it('writes the payment setting with its key first, null for a new one', () => {
    expect(stringifyJson(new T_Assinatura_Pagamento().toJSon())).toBe(
      '{"pk_assinaturapagamento":null,"fk_assinatura":null,"fk_app_usuario_conta":null,"asp_formpagto":null}',
    );
    const p = new T_Assinatura_Pagamento({
      pk_assinaturapagamento: 7,
      fk_assinatura: 1,
      asp_formpagto: 'pix',
    });
    expect(stringifyJson(p.toJSon())).toBe(
      '{"pk_assinaturapagamento":7,"fk_assinatura":1,"fk_app_usuario_conta":null,"asp_formpagto":"pix"}',
    );
  });

  // `reads` tells whether a record is expected. Gateway dates are checked for being text but not
  // for being a date, so "não é data" passes while the number 20250305 fails the record.
  it.each([
    ['any date text', { asp_datapagamento: 'não é data' }, true],
    ['absent and null gateway dates', { asp_datacriacaoasaas: null }, true],
    ['a gateway date that is a number', { asp_datapagamento: 20250305 }, false],
    ['an instalment count given as text', { asp_numeromaximoparcelas: '12' }, false],
  ])('payment setting with %s', (_name, fields, reads) => {
    expect(T_Assinatura_Pagamento.fromJson(json(fields)) !== null).toBe(reads);
  });

  // Null and empty text must stay apart: the first means no file, the second a file of zero bytes.
  it.each([
    ['Base64 text', '"JVBERi0="', [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ['null', 'null', null],
    ['empty text', '""', []],
  ])('document file from %s', (_name, member, bytes) => {
    const d = T_Assinatura_Documento.fromJson(parseJson(`{"ado_arquivo": ${member}, "ado_extensao": "pdf"}`));
    // If the record itself failed, `d` is null and the `d!` branch throws, so a failed read cannot
    // pass for a null file.
    expect(d?.ado_arquivo === null ? null : Array.from(d!.ado_arquivo)).toEqual(bytes);
  });

  // Each text must fail the whole document. The third Base64 value has seven characters, not a
  // multiple of four. An explicit null subscription fails too, although leaving the member out, as
  // the file cases above do, is accepted.
  it.each([
    ['a JSON number in the file', '{"ado_arquivo": 5}'],
    ['malformed Base64', '{"ado_arquivo": "JVBER!0="}'],
    ['Base64 of a wrong length', '{"ado_arquivo": "JVBERi0"}'],
    ['a nested subscription that fails', '{"t_assinatura": {"ass_quantidade": "1"}}'],
    ['a null nested subscription', '{"t_assinatura": null}'],
  ])('document fails with %s', (_name, text) => {
    expect(T_Assinatura_Documento.fromJson(parseJson(text))).toBeNull();
  });
});

describe('T_Empresa', () => {
  // Text that is not a number gives a null distance but keeps the company; whole numbers and
  // exponents are accepted alongside decimals.
  it.each([
    ['1.5', 1.5],
    ['"1.5"', 1.5],
    ['"abc"', null],
    ['null', null],
    ['2', 2],
    ['0', 0],
    ['1e1', 10],
  ])('distancia %s reads %j', (member, value) => {
    expect(T_Empresa.fromJson(parseJson(`{"distancia": ${member}}`))?.distancia).toBe(value);
  });

  // One company with distance 12 instead of 12.0 must not cost the rider the whole list. A
  // boolean, on the other hand, still fails the record.
  it('a whole distance does not fail the company list', () => {
    const list = T_Empresa.listFromJson(parseJson('[{"pk_empresa": 1, "distancia": 12}, {"pk_empresa": 2}]'));
    expect(list?.map((e) => e.distancia)).toEqual([12, null]);
    expect(T_Empresa.fromJson(parseJson('{"distancia": true}'))).toBeNull();
  });

  it('a Double made by code is taken as a number', () => {
    expect(T_Empresa.fromJson({ distancia: dbl(3) })?.distancia).toBe(3);
  });

  // Only the key and the record type count: differing names do not matter, and two companies
  // without a key are equal. A plan with key 3 or a plain object with the same key is not.
  it('companies are equal by key; a company equals no record of another type', () => {
    const a = new T_Empresa({ pk_empresa: 3, emp_nomefantasia: 'A' });
    expect(a.equals(new T_Empresa({ pk_empresa: 3, emp_nomefantasia: 'B' }))).toBe(true);
    expect(a.equals(new T_Empresa({ pk_empresa: 4 }))).toBe(false);
    expect(new T_Empresa().equals(new T_Empresa())).toBe(true);
    expect(a.equals(new T_Plano({ pk_plano: 3 }))).toBe(false);
    expect(a.equals({ pk_empresa: 3 })).toBe(false);
  });
});

describe('statement line', () => {
  // Only an upper-case "C" may count as a credit, so the reader must not change the case of the
  // text.
  it.each([
    ['C', true],
    ['c', false],
    ['D', false],
  ])('"fti_creditodebito" %s is a credit: %s', (cd, credit) => {
    expect(T_Fin_Titulo.fromJson(json({ fti_creditodebito: cd }))?.fti_creditodebito === 'C').toBe(credit);
  });

  // The trip's code is its key padded to six digits, 77 giving `000077`. A trip without a start
  // date fails, and the statement line fails with it.
  it('reads its trip with the trip reader, which derives the code', () => {
    const line = T_Fin_Titulo.fromJson(
      json({ t_app_usuario_viagem: { pk_appusuarioviagem: 77, auv_inicio: '2025-03-14 09:12:05' } }),
    );
    expect(line?.t_app_usuario_viagem?.codigo).toBe('000077');
    expect(T_Fin_Titulo.fromJson(json({ t_app_usuario_viagem: { pk_appusuarioviagem: 77 } }))).toBeNull();
  });
});

describe('tickets and chat messages', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The nested trip and device are still validated even though they are not kept, so an empty trip
  // or a numeric device name rejects the ticket.
  it('a ticket whose nested trip lacks "auv_inicio" fails, although the ticket keeps nothing of it', () => {
    expect(T_Ocorrencia.fromJson(json({ pk_ocorrencia: 1, t_app_usuario_viagem: {} }))).toBeNull();
    expect(T_Ocorrencia.fromJson(json({ pk_ocorrencia: 1, t_app_usuario_app: { aua_nome: 5 } }))).toBeNull();
    const ok = T_Ocorrencia.fromJson(
      json({
        pk_ocorrencia: 1,
        t_app_usuario_viagem: { auv_inicio: '2025-03-14 09:12:05' },
        t_tipo_ocorrencia: { pk_tipoocorrencia: 2, toc_descricao: 'Veículo com defeito' },
      }),
    );
    expect(ok?.t_tipo_ocorrencia?.toc_descricao).toBe('Veículo com defeito');
  });

  // Reading and writing use different names for the same keys: `fk_tipoocorrencia` comes in and
  // `fk_tipo_ocorrencia` goes out. The clock is frozen because a missing date is filled with the
  // current time on writing.
  it('writes the keys read without underscores under their underscored names, an empty date as now', () => {
    vi.useFakeTimers();
    // Months count from zero in `Date`, so 2 is March; the 42 milliseconds come out as `.042`.
    vi.setSystemTime(new Date(2025, 2, 14, 10, 5, 0, 42));
    const t = T_Ocorrencia.fromJson(json({ fk_tipoocorrencia: 2, fk_appusuarioviagem: 1234 }))!;
    t.oco_solicitacao = 'Freio solto';
    t.oco_status = 'gerada';
    expect(stringifyJson(t.toJson())).toBe(
      '{"fk_tipo_ocorrencia":2,"fk_app_usuario_viagem":1234,"oco_dtabertura":"2025-03-14T10:05:00.042",' +
        '"oco_solicitacao":"Freio solto","oco_status":"gerada"}',
    );
    const m = new T_Mensagem_Usuario({ fk_ocorrencia: 701, msu_mensagem: 'Olá' });
    expect(stringifyJson(m.toJson())).toBe(
      '{"fk_ocorrencia":701,"msu_mensagem":"Olá","msu_dataenvio":"2025-03-14T10:05:00.042"}',
    );
  });

  // `DateTime.utc` counts months from one and takes microseconds last. The 250 microseconds widen
  // the fraction to six digits, `.000250`, and a UTC date ends in `Z`.
  it('writes a given date as it stands', () => {
    const sent = DateTime.utc(2025, 3, 14, 13, 5, 0, 0, 250);
    const m = new T_Mensagem_Usuario({ fk_ocorrencia: 1, msu_mensagem: 'x', msu_dataenvio: sent });
    expect(stringifyJson(m.toJson())).toBe(
      '{"fk_ocorrencia":1,"msu_mensagem":"x","msu_dataenvio":"2025-03-14T13:05:00.000250Z"}',
    );
  });
});

describe('Cep', () => {
  it('reads the address, with no envelope', () => {
    const c = Cep.fromJson(
      parseJson(
        '{"cep": "80020-320", "logradouro": "Rua Marechal Deodoro", "bairro": "Centro", "localidade":' +
          ' "Curitiba", "uf": "PR", "ibge": "4106902", "ddd": 41}',
      ),
    );
    expect([c?.logradouro, c?.bairro, c?.localidade, c?.uf]).toEqual([
      'Rua Marechal Deodoro',
      'Centro',
      'Curitiba',
      'PR',
    ]);
  });

  // An unknown code is not a failed read: a record comes back, and only its null fields tell. If
  // `c` were null, the optional chaining would give undefined, which does not match null here.
  it('the reply for an unknown code gives a record with four empty fields', () => {
    const c = Cep.fromJson(parseJson('{"erro": true}'));
    expect([c?.logradouro, c?.bairro, c?.localidade, c?.uf]).toEqual([null, null, null, null]);
  });

  // Both members take text or a whole number. `4106902.0` is refused because the parser keeps the
  // difference between a decimal and an integer spelling.
  it.each([
    ['"4106902"', true],
    ['"abc"', true],
    ['4106902', true],
    ['true', false],
    ['4106902.0', false],
  ])('"ibge" %s is accepted: %s', (member, reads) => {
    expect(Cep.fromJson(parseJson(`{"ibge": ${member}}`)) !== null).toBe(reads);
    expect(Cep.fromJson(parseJson(`{"ddd": ${member}}`)) !== null).toBe(reads);
  });
});
