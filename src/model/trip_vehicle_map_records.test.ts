/*
 * Pins down how the model records read backend JSON and write it back. Most cases send JSON text
 * through `parseJson` into a record's `fromJson`, then look at the fields or expect null, the sign
 * of a failed read. Much of the value lies in the differences: text that is no number gives a null
 * total in a trip but fails a station's latitude, and a 1 is a true flag in one record and an
 * error in another. Written records are compared as exact text, so member order and number format
 * count too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time.ts';
import { parseJson, stringifyJson } from './json.ts';
import { T_App_Usuario_App } from './t_app_usuario_app.ts';
import { T_App_Usuario_Viagem } from './t_app_usuario_viagem.ts';
import { T_Doca } from './t_doca.ts';
import { T_Fronteira } from './t_fronteira.ts';
import { T_Iot } from './t_iot.ts';
import { T_Iot_Status } from './t_iot_status.ts';
import { T_Offer } from './t_offer.ts';
import { T_Store } from './t_store.ts';
import { T_Tabela_Preco } from './t_tabela_preco.ts';
import { T_Veiculo } from './t_veiculo.ts';

/**
 * The smallest trip most cases start from. The total is text on purpose, since a JSON number there
 * fails the read.
 */
const TRIP = {
  pk_appusuarioviagem: 1234,
  auv_inicio: '2024-03-01 10:00:00',
  auv_fim: '2024-03-01 10:20:30',
  auv_valortotal: '12.50',
  auv_status: 'finalizado',
};

// Reads a trip from JSON text made of TRIP with some members changed (undefined removes one).
function trip(changes: Record<string, unknown> = {}): T_App_Usuario_Viagem | null {
  const obj: Record<string, unknown> = { ...TRIP, ...changes };
  for (const k of Object.keys(obj)) if (obj[k] === undefined) delete obj[k];
  // The detour through text gives `fromJson` the values in the form `parseJson` makes of them, not
  // as the plain objects written in the tests.
  return T_App_Usuario_Viagem.fromJson(parseJson(JSON.stringify(obj)));
}

describe('T_App_Usuario_Viagem', () => {
  // The wrapped record wins over its surroundings: the key 9 beside it is ignored and 1234 from
  // inside is read.
  it('reads from the "t_app_usuario_viagem" member when the object holds one', () => {
    const wrapped = parseJson(JSON.stringify({ t_app_usuario_viagem: TRIP, pk_appusuarioviagem: 9 }));
    expect(T_App_Usuario_Viagem.fromJson(wrapped)?.pk_appusuarioviagem).toBe(1234);
    expect(trip()?.pk_appusuarioviagem).toBe(1234);
    expect(T_App_Usuario_Viagem.fromJson(parseJson('{"t_app_usuario_viagem": null}'))).toBeNull();
  });

  // Each row spoils one thing, and the whole trip must come out null, even when the bad member is
  // one the record never exposes. A nested record may be absent, as in the plain TRIP, but a
  // vehicle that is present and null fails.
  it.each([
    ['no start', { auv_inicio: undefined }],
    ['a null start', { auv_inicio: null }],
    ['an end that is no date', { auv_fim: 'amanhã' }],
    ['a total written as a JSON number', { auv_valortotal: 12.5 }],
    ['a key written 1.0', { pk_appusuarioviagem: 1.5 }],
    ['a validated-only member of the wrong kind', { fk_doca: '3' }],
    ['a validated-only text of the wrong kind', { auv_enderecoinicio: 5 }],
    ['a null nested vehicle', { t_veiculo: null }],
    ['a nested station with a bad latitude', { t_doca: { doc_latitude: 'abc' } }],
    ['a nested control record of the wrong kind', { t_app_usuario_viagem_controle: { uvc_areafora: '1' } }],
  ])('fails with %s', (_name, changes) => {
    expect(trip(changes)).toBeNull();
  });

  // Text that holds no number is forgiven here and gives null, and blanks around a number are
  // dropped. The first column is JSON source, so its inner quotes show that the member is text.
  it.each([
    ['"12.50"', 12.5],
    ['" 7 "', 7],
    ['""', null],
    ['"abc"', null],
  ])('auv_valortotal %s reads %j', (text, value) => {
    expect(trip({ auv_valortotal: JSON.parse(text) })?.auv_valortotal).toBe(value);
  });

  // Only the number 1 means true. A JSON `true` reads as false, and an absent flag stays null, so
  // the three outcomes must be kept apart.
  it.each([
    [undefined, null],
    [0, false],
    [1, true],
    [true, false],
  ])('auv_viagemgratuita %j reads %j', (flag, value) => {
    expect(trip({ auv_viagemgratuita: flag })?.auv_viagemgratuita).toBe(value);
  });

  // The station of return is wrapped twice, once as the trip's member and once as the envelope
  // around the station, and key 2 must be found through both. The record's short field names
  // differ from the JSON members they come from.
  it('reads the nested records under their own member names, and the station of return', () => {
    const t = trip({
      t_veiculo: { pk_veiculo: 5, t_iot: { iot_modelo: 'BL10S' } },
      t_veiculo_subgrupo: { pk_veiculosubgrupo: 3, vsg_patrocinado: 1 },
      t_tabela_preco: { tpr_valormulta: '15.00' },
      t_doca: { pk_doca: 1 },
      t_doca_retorno: { t_doca_retorno: { pk_doca: 2 } },
      t_app_usuario_viagem_controle: { uvc_areafora: 1 },
      datetimeupdate: '2024-03-01T10:20:31.5',
    })!;
    expect([t.vei?.t_iot?.iot_modelo, t.vsg?.vsg_patrocinado, t.tpr?.tpr_valormulta]).toEqual([
      'BL10S',
      true,
      15,
    ]);
    expect([t.doc?.pk_doca, t.docRet?.pk_doca, t.uvc?.uvc_areafora]).toEqual([1, 2, 1]);
    expect(t.dateTimeUpdate?.toIso8601String()).toBe('2024-03-01T10:20:31.500');
  });

  // The code is the key padded with zeros to six digits. A longer key is not cut, and a missing
  // key gives the same text as zero would.
  it.each([
    [7, '000007'],
    [1234, '001234'],
    [1234567, '1234567'],
    [null, '000000'],
  ])('key %j gives codigo %s', (pk, codigo) => {
    expect(new T_App_Usuario_Viagem({ pk_appusuarioviagem: pk }).codigo).toBe(codigo);
  });

  // The rule is whole minutes, seconds dropped, plus one, shown as a time of day that wraps at 24
  // hours. So 10 min 59 s and 10 min 0 s both give 10 + 1 = 11, and a day and 5 min gives 00:06. A
  // negative span follows the same sum: -1 + 1 is 00:00, while -2 + 1 is -1, which wraps to 23:59.
  it.each([
    ['1 h 0 min 20.5 s', '2024-03-01T10:00:00', '2024-03-01T11:00:20.500', '01:01'],
    ['10 min 59 s', '2024-03-01T10:00:00', '2024-03-01T10:10:59', '00:11'],
    ['10 min 0 s', '2024-03-01T10:00:00', '2024-03-01T10:10:00', '00:11'],
    ['59.999999 s', '2024-03-01T10:00:00', '2024-03-01T10:00:59.999999', '00:01'],
    ['a day and 5 min', '2024-03-01T10:00:00', '2024-03-02T10:05:00', '00:06'],
    ['an end a minute before the start', '2024-03-01T10:01:00', '2024-03-01T10:00:00', '00:00'],
    ['an end two minutes before the start', '2024-03-01T10:02:00', '2024-03-01T10:00:00', '23:59'],
  ])('duracao over %s is %s', (_name, inicio, fim, duracao) => {
    const t = new T_App_Usuario_Viagem({ auv_inicio: DateTime.parse(inicio), auv_fim: DateTime.parse(fim) });
    expect(t.duracao).toBe(duracao);
  });

  // TRIP lasts 20 min 30 s, hence 00:21. Code that changes the key or the end of an existing
  // record keeps seeing the old computed values; a new record is needed to get new ones.
  it('derives the computed fields once: later changes do not touch them', () => {
    const t = trip()!;
    expect([t.codigo, t.duracao]).toEqual(['001234', '00:21']);
    t.pk_appusuarioviagem = 5;
    t.auv_fim = null;
    expect([t.codigo, t.duracao]).toEqual(['001234', '00:21']);
    // With a start but no end there is no duration at all, not one counted up to now.
    expect(new T_App_Usuario_Viagem({ auv_inicio: DateTime.now() }).duracao).toBeNull();
  });

  // The socket flag is the exception among the unset members: it is written as false, not null.
  // The longitude -49 is written as -49.0, so a coordinate keeps its decimal form even when it is
  // whole.
  it('writes a trip started on the device with all 17 members, unset ones as null', () => {
    const t = new T_App_Usuario_Viagem({
      auv_latitudeinicio: -25.4296,
      auv_longitudeinicio: -49,
      fk_iot: 501,
      fk_tabela_preco: 11,
      fk_veiculo: 101,
    });
    expect(stringifyJson(t.toJson())).toBe(
      '{"fk_empresa_grupo":null,"fk_veiculo_grupo":null,"fk_veiculo_movimento":null,"fk_veiculo":101,' +
        '"fk_iot":501,"fk_tabela_preco":11,"fk_app_usuario_app":null,"auv_inicio":null,' +
        '"auv_latitudeinicio":-25.4296,"auv_longitudeinicio":-49.0,"auv_fim":null,"auv_observacao":null,' +
        '"auv_status":null,"auv_latitudefim":null,"auv_longitudefim":null,"auv_mensagem":null,' +
        '"auv_fechamentosocket":false}',
    );
  });

  // Values change form on the round trip: dates come in with a blank and leave with a T and
  // milliseconds, coordinates come in as text and leave as numbers, and the flag 1 leaves as true.
  it('writes a trip read back from the backend with its dates and without key or computed fields', () => {
    const t = trip({ auv_latitudefim: '-25.4322', auv_longitudefim: '-49.2727', auv_fechamentosocket: 1 })!;
    t.auv_status = 'finalizado';
    const body = t.toJson();
    expect(Object.keys(body)).toHaveLength(17);
    expect(body).not.toHaveProperty('pk_appusuarioviagem');
    expect(body).not.toHaveProperty('codigo');
    expect(stringifyJson(body)).toContain(
      '"auv_inicio":"2024-03-01T10:00:00.000","auv_latitudeinicio":null,"auv_longitudeinicio":null,' +
        '"auv_fim":"2024-03-01T10:20:30.000","auv_observacao":null,"auv_status":"finalizado",' +
        '"auv_latitudefim":-25.4322,"auv_longitudefim":-49.2727,"auv_mensagem":null,"auv_fechamentosocket":true}',
    );
  });
});

describe('keys past 2^53', () => {
  // This is 2^53 + 1, the first whole number a JavaScript number cannot hold; as one it would
  // round to 9007199254740992 and name another record.
  const BIG = '9007199254740993';
  // The same trip with its keys written as given: a safe key must stay a plain number, a larger one exact.
  const tripText = (pk: string, fk: string) =>
    `{"pk_appusuarioviagem": ${pk}, "fk_veiculo": ${fk}, "fk_iot": 7, "auv_inicio": "2024-03-01 10:00:00",` +
    ` "t_doca": {"pk_doca": ${pk}}}`;

  // The expected keys differ in type as well as value: `toBe` tells a bigint from a number, so a
  // safe key turned into a bigint would fail here. 9007199254740991 is the last one that must stay
  // a plain number.
  it.each([
    ['a key past 2^53', BIG, 9007199254740993n, BIG],
    ['the largest safe key', '9007199254740991', 9007199254740991, '9007199254740991'],
    ['a small key', '1234', 1234, '001234'],
  ])('%s is read exactly, in the record, its nested station and its list', (_name, text, key, codigo) => {
    const one = T_App_Usuario_Viagem.fromJson(parseJson(tripText(text, text)))!;
    expect(one.pk_appusuarioviagem).toBe(key);
    expect(one.fk_veiculo).toBe(key);
    expect(one.doc?.pk_doca).toBe(key);
    // A small key beside a large one keeps its plain type, so the choice is made for each value
    // and not for the whole document.
    expect(one.fk_iot).toBe(7);
    expect(one.codigo).toBe(codigo);

    const list = T_App_Usuario_Viagem.listFromJson(
      parseJson(`[${tripText('1', '2')}, ${tripText(text, text)}]`),
    );
    expect(list?.map((t) => t.pk_appusuarioviagem)).toEqual([1, key]);
    // Two reads of one key are equal as keys, so a screen finds the same trip again.
    expect(list?.[1].pk_appusuarioviagem === one.pk_appusuarioviagem).toBe(true);
  });

  // `JSON.stringify` throws on a bigint, so a body that may hold such a key has to go through
  // `stringifyJson`. The digits must come out bare, without quotes or an `n`.
  it('writes a key read past 2^53 back with its exact digits, as a JSON integer', () => {
    const read = T_App_Usuario_Viagem.fromJson(parseJson(tripText('1', BIG)))!;
    const body = stringifyJson(read.toJson());
    expect(body).toContain(`"fk_veiculo":${BIG},`);
    expect(body).toContain('"fk_iot":7,');
  });

  // The way a key is written decides, not only its value: the exponent form stands for a whole
  // number and still fails. The last row is 2^63, one more than a signed 64-bit integer can hold.
  // In the list the first trip is good, yet the bad second one makes the whole result null.
  it.each([
    ['a fraction', '1.5'],
    ['a whole number with a fraction part', `${BIG}.0`],
    ['an exponent', '9.007199254740993e15'],
    ['text', `"${BIG}"`],
    ['an integer past 64 bits', '9223372036854775808'],
  ])('%s as a key still fails the record and its list', (_name, text) => {
    expect(T_App_Usuario_Viagem.fromJson(parseJson(tripText('1', text)))).toBeNull();
    expect(
      T_App_Usuario_Viagem.listFromJson(parseJson(`[${tripText('1', '2')}, ${tripText('1', text)}]`)),
    ).toBeNull();
  });
});

describe('T_App_Usuario_App', () => {
  // A flag accepts 1.0, though a key with a fraction part is refused, and JSON `true` again reads
  // as false. A birth date without a time becomes midnight.
  it('reads the profile, with flags only from 1', () => {
    const aua = T_App_Usuario_App.fromJson(
      parseJson(
        '{"t_app_usuario_app": {"pk_appusuarioapp": 1, "aua_nome": "Marina", "aua_datanascimento": "1991-07-23",' +
          ' "aua_termoaceito": 1, "aua_estrangeiro": true, "aua_viagemgratuita": 1.0, "aua_apelido": null}}',
      ),
    )!;
    expect([aua.pk_appusuarioapp, aua.aua_nome, aua.aua_datanascimento?.toIso8601String()]).toEqual([
      1,
      'Marina',
      '1991-07-23T00:00:00.000',
    ]);
    expect([aua.aua_termoaceito, aua.aua_estrangeiro, aua.aua_viagemgratuita]).toEqual([true, false, true]);
    expect(String(aua)).toBe('Marina');
    expect(String(new T_App_Usuario_App())).toBe('');
  });

  // An empty birth date fails the profile, where an empty total in a trip only gives null. Sending
  // "" for an unknown date would therefore lose the whole record.
  it.each([
    ['a birth date that is no date', '{"aua_datanascimento": ""}'],
    ['a nickname of the wrong kind', '{"aua_apelido": 1}'],
    ['a key given as text', '{"pk_appusuarioapp": "1"}'],
  ])('fails with %s', (_name, text) => {
    expect(T_App_Usuario_App.fromJson(parseJson(text))).toBeNull();
  });

  // `fromJson` must also take ordinary JavaScript values that never went through `parseJson`, so
  // the readers cannot rely on that parser's output alone.
  it('reads the payload claim of a token decoded as plain JS values', () => {
    const aua = T_App_Usuario_App.fromJson({ pk_appusuarioapp: 7, aua_nome: 'Ana', aua_termoaceito: 1 });
    expect([aua?.pk_appusuarioapp, aua?.aua_termoaceito]).toEqual([7, true]);
  });

  // The key and `aua_smsstatus` are set here but do not appear in the written text. In the empty
  // record the two flags are written as false while the other members are null.
  it('writes a filled and an empty record', () => {
    const aua = new T_App_Usuario_App({
      pk_appusuarioapp: 1,
      aua_nome: 'Marina',
      aua_sobrenome: 'Teixeira',
      aua_email: 'm@example.com',
      aua_senha: 's3gredo',
      confirma: 's3gredo',
      aua_celular: '(41) 9 9876-5432',
      aua_sexo: 'F',
      aua_datanascimento: DateTime.local(1991, 7, 23),
      aua_cpf: '529.982.247-25',
      aua_termoaceito: true,
      aua_estrangeiro: false,
      aua_smsstatus: 'validado',
    });
    expect(stringifyJson(aua.toJson())).toBe(
      '{"aua_nome":"Marina","aua_sobrenome":"Teixeira","aua_email":"m@example.com","aua_senha":"s3gredo",' +
        '"confirma":"s3gredo","aua_celular":"(41) 9 9876-5432","aua_sexo":"F",' +
        '"aua_datanascimento":"1991-07-23T00:00:00.000","aua_cpf":"529.982.247-25","aua_termoaceito":true,' +
        '"aua_estrangeiro":false}',
    );
    expect(stringifyJson(new T_App_Usuario_App().toJson())).toBe(
      '{"aua_nome":null,"aua_sobrenome":null,"aua_email":null,"aua_senha":null,"confirma":null,' +
        '"aua_celular":null,"aua_sexo":null,"aua_datanascimento":null,"aua_cpf":null,' +
        '"aua_termoaceito":false,"aua_estrangeiro":false}',
    );
  });
});

describe('stations, prices, vehicles', () => {
  // The station reader accepts a second wrapper name, which lets one reader serve both the station
  // of departure and the station of return.
  it('a station may come under "t_doca_retorno" alone', () => {
    const d = T_Doca.fromJson(parseJson('{"t_doca_retorno": {"pk_doca": 4, "doc_latitude": "-25.4256"}}'));
    expect([d?.pk_doca, d?.doc_latitude]).toEqual([4, -25.4256]);
  });

  // A latitude must be text holding a number, or null. Text that holds none fails the station
  // instead of giving null, and so does a bare JSON number, even a valid one like -25.4.
  it.each([
    ['" -25.5 "', -25.5],
    ['null', null],
    ['"abc"', 'fails'],
    ['""', 'fails'],
    ['-25.4', 'fails'],
  ])('doc_latitude %s reads %j', (member, outcome) => {
    const d = T_Doca.fromJson(parseJson(`{"doc_latitude": ${member}}`));
    // The word stands for a failed record, which keeps that case apart from a station that was
    // read and has a null latitude.
    expect(d === null ? 'fails' : d.doc_latitude).toBe(outcome);
  });

  // The two names differ by a single "s", and only the one without it counts: 9 is ignored and 2
  // is read. Correcting the spelling in the reader would lose the value.
  it('takes the included minutes only from "tpr_inclusodebloqueio"', () => {
    const t = T_Tabela_Preco.fromJson(parseJson('{"tpr_inclusodesbloqueio": 9, "tpr_inclusodebloqueio": 2}'));
    expect(t?.tpr_inclusodebloqueio).toBe(2);
    expect(
      T_Tabela_Preco.fromJson(parseJson('{"tpr_inclusodesbloqueio": 9}'))?.tpr_inclusodebloqueio,
    ).toBeNull();
    expect(T_Tabela_Preco.fromJson(parseJson('{"tpr_datainicio": 20240101}'))).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['null', null],
  ])('vehicle status "timeout" %s reads', (member, value) => {
    expect(T_Iot_Status.fromJson(parseJson(`{"timeout": ${member}}`))?.timeout).toBe(value);
  });

  // This member takes true JSON booleans only, the reverse of the flags elsewhere, where 1 means
  // true. Reading it with the flag rule would turn a `true` into false.
  it.each(['1', '0', '"true"'])('vehicle status "timeout" %s fails', (member) => {
    expect(T_Iot_Status.fromJson(parseJson(`{"timeout": ${member}}`))).toBeNull();
  });

  // The text key in the lock module fails the module, then its vehicle, then the list, although
  // the vehicles on both sides of it are good.
  it('a vehicle list with one bad lock module fails as a whole', () => {
    const good = { pk_veiculo: 1, t_iot: { pk_iot: 2, iot_modelo: 'OGB1' } };
    const bad = { pk_veiculo: 3, t_iot: { pk_iot: '4' } };
    expect(T_Veiculo.listFromJson(parseJson(JSON.stringify([good, good])))).toHaveLength(2);
    expect(T_Veiculo.listFromJson(parseJson(JSON.stringify([good, bad, good])))).toBeNull();
  });

  // The input has its members in another order than the output, so the order is fixed by the
  // record and not copied from what was read.
  it('writes the lock module in its order, and an empty one all null', () => {
    const iot = T_Iot.fromJson(
      parseJson(
        '{"t_iot": {"iot_status": "ativo", "pk_iot": 5, "iot_ble": "10:30:0A:1B:2C:3D", "iot_modelo": "OGB1"}}',
      ),
    )!;
    expect(stringifyJson(iot.toJson())).toBe(
      '{"pk_iot":5,"fk_empresa_grupo":null,"fk_usuario":null,"iot_codigo":null,"iot_imei":null,' +
        '"iot_ble":"10:30:0A:1B:2C:3D","iot_modelo":"OGB1","iot_simoperadora":null,"iot_simiccid":null,' +
        '"iot_status":"ativo","iot_observacao":null}',
    );
    expect(Object.values(new T_Iot().toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('T_Fronteira', () => {
  const area = (fields: Record<string, unknown>) => T_Fronteira.fromJson(parseJson(JSON.stringify(fields)));
  const outline = (wkt: string | null) => ({ t_fronteira_poligono: { fpo_poligono: wkt } });

  // The outline gives longitude before latitude, so "-48.1 -26.9" becomes latitude -26.9 and
  // longitude -48.1; swapping them would move the area elsewhere. Opacities are percentages in
  // text, so "50" gives 0.5. Colours work with or without "#" and come out in lower case.
  it('builds the polygon from the outline, keeping the closing point', () => {
    const f = area({
      fk_doca: 1,
      fro_codigo: 'FRO-1',
      fro_fillcolor: '#FF0000',
      fro_fillopacity: '50',
      fro_strokecolor: '0C2D77',
      fro_strokeopacity: '100',
      ...outline('POLYGON((-48.1 -26.9, -48.2 -26.9, -48.2 -27.0, -48.1 -26.9))'),
    })!;
    const p = f.polygon!;
    expect(p.points).toHaveLength(4);
    expect(p.points[0]).toEqual({ latitude: -26.9, longitude: -48.1 });
    expect(p.points[3]).toEqual(p.points[0]);
    expect([
      p.polygonId,
      p.fillColor.hex,
      p.fillColor.opacity,
      p.strokeColor.hex,
      p.strokeColor.opacity,
    ]).toEqual(['FRO-1', '#ff0000', 0.5, '#0c2d77', 1]);
    expect([p.strokeWidth, p.geodesic, p.visible, p.zIndex, p.consumeTapEvents, p.holes]).toEqual([
      1,
      false,
      true,
      0,
      false,
      [],
    ]);
  });

  // An absent colour is allowed and gives 0, fully transparent, whereas an empty colour text fails
  // in the cases below. The opacity 250 would be 2.5 and is cut to 1.
  it('an empty colour and opacity give a fully transparent polygon; an outside opacity is held at 1', () => {
    const p = area({ ...outline('POLYGON((1 2, 3 4))'), fro_strokeopacity: '250' })!.polygon!;
    expect([p.polygonId, p.fillColor.argb, p.strokeColor.opacity]).toEqual(['', 0, 1]);
  });

  // A missing outline, or a null text inside its record, leaves the area readable with a null
  // polygon. Callers must expect an area they cannot draw.
  it('has no polygon without an outline', () => {
    expect(area({ fro_codigo: 'X' })?.polygon).toBeNull();
    expect(area(outline(null))?.polygon).toBeNull();
  });

  // A bad outline or colour fails the entire area, not just its polygon. The parser is strict
  // about blanks, so a second one between the numbers is enough. A null outline record fails too,
  // unlike a null text inside it.
  it.each([
    ['two blanks between the numbers', outline('POLYGON((-48.1  -26.9))')],
    ['an empty outline text', outline('')],
    ['a point without its second number', outline('POLYGON((-48.1 -26.9, -48.2))')],
    ['a coordinate that is no number', outline('POLYGON((-48.1 abc))')],
    ['a colour that is no hexadecimal number', { fro_fillcolor: '#GG0000', ...outline('POLYGON((1 2))') }],
    ['an empty colour text', { fro_strokecolor: '', ...outline('POLYGON((1 2))') }],
    ['a null outline record', { t_fronteira_poligono: null }],
  ])('fails with %s', (_name, fields) => {
    expect(area(fields)).toBeNull();
  });
});

describe('T_Store and T_Offer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const offer = (t_image: unknown) => T_Offer.fromJson(parseJson(stringifyJson({ t_offer: { t_image } })));

  // The first entry whose `video` is the number 0 gives the picture; `false` and "0" do not count.
  // No match gives an empty text, not a failure. The search stops at its choice, so the junk after
  // it goes unnoticed.
  it.each([
    [
      'the first picture entry',
      [
        { video: 1, image: 'a.mp4' },
        { video: 0, image: 'b.jpg' },
      ],
      'b.jpg',
    ],
    ['video written 0.0', parseJson('[{"video": 0.0, "image": "c.jpg"}]'), 'c.jpg'],
    [
      'no entry with video 0',
      [
        { video: false, image: 'x' },
        { video: '0', image: 'y' },
      ],
      '',
    ],
    ['no media', null, ''],
    ['an empty list', [], ''],
    ['a bad entry after the chosen one', [{ video: 0, image: 'd.jpg' }, 'junk'], 'd.jpg'],
  ])('picture from %s', (_name, media, image) => {
    expect(offer(media)?.image).toBe(image);
  });

  // The same junk placed before the choice is reached by the search and fails the offer. A chosen
  // entry must hold its image as text; there is no move on to a later entry.
  it.each([
    ['a chosen entry without image', [{ video: 0 }]],
    ['a chosen entry with a numeric image', [{ video: 0, image: 5 }]],
    ['an entry that is not an object before the choice', ['junk', { video: 0, image: 'x' }]],
    ['media that is not a list', { video: 0 }],
  ])('fails with %s', (_name, media) => {
    expect(offer(media)).toBeNull();
  });

  // The source is changed after the read. If the offer shared that list, `getImage` could answer
  // with the changed name.
  it('keeps its own copy of the media list', () => {
    const json = parseJson('{"t_image": [{"video": 0, "image": "a.jpg"}]}');
    const o = T_Offer.fromJson(json)!;
    ((json as { t_image: { image: string }[] }).t_image[0] as { image: string }).image = 'changed';
    expect(o.getImage()).toBe('a.jpg');
  });

  // An empty latitude gives null in a store, though it fails a station. A null offer, however,
  // fails its store and with it the whole list.
  it('a store list in which one store\'s "t_offer" is null fails as a whole', () => {
    const ok = { friendly_name: 'Café', latitude: '', t_offer: { identifier: 'x' } };
    const stores = T_Store.listFromJson(parseJson(JSON.stringify([ok, ok])));
    expect(stores?.map((s) => [s.latitude, s.t_offer?.identifier])).toEqual([
      [null, 'x'],
      [null, 'x'],
    ]);
    expect(T_Store.listFromJson(parseJson(JSON.stringify([ok, { ...ok, t_offer: null }])))).toBeNull();
  });
});
