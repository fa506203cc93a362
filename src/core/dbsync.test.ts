/*
 * Drives the backend client through its real HTTP port while msw intercepts each request, so
 * addresses, percent-encoding and bodies are compared as they would leave the app. The `cases`
 * table describes one call per row and is swept three times: with a good reply, with an empty list
 * for reads, and with a refusal. Tests set the answer with `reply` before calling, then look at
 * the returned value, at `seen` for what was sent and at `errors` for what the user was shown. The
 * later groups cover what the table cannot express: stored tokens, very large keys, silent
 * failures, and the map reads that hand back the same record objects.
 */
import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fx from '../../dev/fixtures';
import { Cep } from '../model/cep';
import { DateTime } from '../model/date_time';
import { stringifyJson } from '../model/json';
import { T_App_Texto } from '../model/t_app_texto';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { T_App_Usuario_Conta } from '../model/t_app_usuario_conta';
import { T_App_Usuario_Sms } from '../model/t_app_usuario_sms';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Assinatura } from '../model/t_assinatura';
import { T_Assinatura_Contato } from '../model/t_assinatura_contato';
import { T_Assinatura_Documento } from '../model/t_assinatura_documento';
import { T_Assinatura_Pagamento } from '../model/t_assinatura_pagamento';
import { T_Doca } from '../model/t_doca';
import { T_Empresa } from '../model/t_empresa';
import { T_Fin_Documento } from '../model/t_fin_documento';
import { T_Fin_Gateway } from '../model/t_fin_gateway';
import { T_Fin_Gateway_Retorno } from '../model/t_fin_gateway_retorno';
import { T_Fin_Titulo } from '../model/t_fin_titulo';
import { T_Fin_Voucher } from '../model/t_fin_voucher';
import { T_Fin_Voucher_Lote } from '../model/t_fin_voucher_lote';
import { T_Fronteira } from '../model/t_fronteira';
import { T_Iot_Status } from '../model/t_iot_status';
import { T_Mensagem_Usuario } from '../model/t_mensagem_usuario';
import { T_Ocorrencia } from '../model/t_ocorrencia';
import { T_Plano } from '../model/t_plano';
import { T_Tipo_Ocorrencia } from '../model/t_tipo_ocorrencia';
import { T_Veiculo } from '../model/t_veiculo';
import { FixedDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { FetchHttp, setHttp, type HttpRequest, type HttpResponse } from '../platform/http';
import { prepared } from '../platform/prepared_reply';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { CONNECTION_MESSAGE } from './callserver';
import { DbSync } from './dbsync';
import { Messages } from './messages';
import { apiBaseUrl, cepUrl } from './settings';

/**
 * One intercepted request, in the order of arrival. `body` is the raw text, which is empty for a
 * request without one.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
}

/**
 * Starts without handlers, so a test has no answer until it calls `reply`, and `resetHandlers`
 * leaves none behind.
 */
const server = setupServer();
const API = apiBaseUrl();
let seen: Seen[];
let errors: string[];
let store: MemorySecureStorage;

/** Every request gets this reply; what was sent is kept in `seen` (a multipart body as its fields). */
function reply(body: string | null, status = 200) {
  // msw puts a handler added later in front of the earlier ones, so a second `reply` in the same
  // test takes over from the first. The catch-all pattern also matches the postal-code service,
  // which lies outside the backend base.
  server.use(
    mswHttp.all('*', async ({ request }) => {
      let text: string;
      // A multipart body carries a generated boundary, so its raw text differs from run to run. It
      // is rewritten as JSON with the keys in a fixed order, which lets the upload cases compare
      // `body` like the other writes.
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/')) {
        const form = await request.formData();
        // The cast relies on the part being sent as a file. A plain text field would have neither
        // `name` nor `size`, JSON would leave both keys out, and the body comparison would fail.
        const file = form.get('file') as File;
        text = JSON.stringify({
          type: form.get('type'),
          fk: form.get('fk'),
          file: file.name,
          size: file.size,
        });
      } else {
        text = await request.text();
      }
      // Recorded before the reply is chosen, so an attempt that ends in a lost connection is kept
      // too.
      seen.push({ method: request.method, url: request.url, body: text });
      // Makes the fetch itself reject, as a broken network does. It has no status, which is what
      // separates a lost connection from a refusal such as 500.
      if (body === null) return MswResponse.error();
      return new MswResponse(body, {
        status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }),
  );
}

/**
 * Cuts the backend base off and leaves the percent-encoding as sent. An address elsewhere stays
 * whole, which is why the `getCep` case gives a full address as its path.
 */
const pathOf = (s: Seen) => (s.url.startsWith(API) ? s.url.slice(API.length) : s.url);
/**
 * Plain `JSON.stringify` throws on a bigint and writes 20.0 as 20; expected texts go through the
 * project's own writer instead.
 */
const j = (v: unknown) => stringifyJson(v);

// A request made before any `reply` fails with an error instead of reaching the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
// `DbSync.instance` is shared by many tests, so the storage, device and HTTP ports it works
// through are replaced before each one. `seen` and `errors` get new arrays; the handler and the
// spy read these variables when they run, so they write to the current test's arrays.
beforeEach(() => {
  seen = [];
  errors = [];
  store = new MemorySecureStorage();
  setSecureStorage(store);
  setDeviceInfo(new FixedDeviceInfo());
  // The real port is used on purpose: a fake one would skip the URL handling that the path checks
  // depend on.
  setHttp(new FetchHttp());
  // Messages are collected in the order shown instead of appearing on screen. Only errors are
  // recorded; `info` and `dismissAll` are just silenced, so no test here can tell whether they
  // were called.
  vi.spyOn(Messages, 'error').mockImplementation((t) => void errors.push(t));
  vi.spyOn(Messages, 'info').mockImplementation(() => {});
  vi.spyOn(Messages, 'dismissAll').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// ---- what the answers must be ----

type Check = (answer: unknown) => void;
/**
 * Parameters typed `never` accept a class whatever its constructor takes, and `abstract` admits
 * classes that cannot be built directly. It is used just for `instanceof`.
 */
type Ctor = abstract new (...args: never[]) => object;

/** One record of the class whose field holds the value. */
const rec =
  (cls: Ctor, field: string, value: unknown): Check =>
  (a) => {
    // `toEqual` does not compare classes, so a plain object with the right field would pass
    // without this check. It also fails on null, before the field is read.
    expect(a).toBeInstanceOf(cls);
    expect((a as Record<string, unknown>)[field]).toEqual(value);
  };

/** A list of `n` records of the class, the first one's field holding the value. */
const recs =
  (cls: Ctor, n: number, field: string, value: unknown): Check =>
  (a) => {
    expect(Array.isArray(a)).toBe(true);
    const list = a as Record<string, unknown>[];
    // `n` must be at least 1, because the field is read from `list[0]`. An empty list is covered
    // by `empty` in the table, not by this check.
    expect(list).toHaveLength(n);
    list.forEach((r) => expect(r).toBeInstanceOf(cls));
    expect(list[0][field]).toEqual(value);
  };

/**
 * `is(undefined)` does not accept null, so the operations that answer nothing are kept apart from
 * those that answer "no record".
 */
const is =
  (value: unknown): Check =>
  (a) =>
    expect(a).toEqual(value);

/**
 * One row of the sweeps. A GET row needs `empty`, because the second sweep compares against it,
 * and a write needs `body`, because the recorded text is never undefined. Leaving out
 * `refusedErrors` means that exactly one message, the backend's own text, must be shown.
 */
interface Case {
  name: string;
  call: (db: DbSync) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT';
  /** Below the backend base, as sent (percent-encoded); a full address for the postal-code service. */
  path: string;
  /** The exact JSON text sent, for writes. */
  body?: string;
  /** A good reply and what it must give. */
  good: unknown;
  /**
   * A function rather than a value, since many answers are class instances of which one telling
   * field is enough.
   */
  answer: Check;
  /** What an empty list gives (reads only). */
  empty?: unknown;
  /** What a refused reply gives. */
  refused: unknown;
  /** The error messages a refused reply shows; the backend's text by default. */
  refusedErrors?: string[];
}

// ---- sample records handed to the writes ----

const newRider = () =>
  new T_App_Usuario_App({
    aua_nome: 'Ana',
    aua_email: 'ana@example.com.br',
    aua_senha: 'segredo1',
    confirma: 'segredo1',
  });
/**
 * Built from the fixture with key 1, so saving it goes out as a PUT, while `newRider` has no key
 * and goes out as a POST. These helpers are functions so that the expected body and the call each
 * get their own record; a change made to one cannot leak into the other.
 */
const savedRider = () => T_App_Usuario_App.fromJson(fx.rider)!;
const newTrip = () =>
  new T_App_Usuario_Viagem({
    fk_veiculo: 101,
    fk_iot: 501,
    fk_tabela_preco: 11,
    auv_latitudeinicio: -25.4,
    auv_longitudeinicio: -49.27,
  });
/**
 * This fixture has key 1235, which turns `setViagem` from a POST into a PUT on that key.
 */
const runningTrip = () => T_App_Usuario_Viagem.fromJson(fx.viagemIniciada)!;
const subscription = () => T_Assinatura.fromJson(fx.assinatura)!;
const newSubscription = () =>
  new T_Assinatura({ fk_plano: 41, fk_empresa: 1, ass_status: 'pendente', ass_quantidade: 1 });
const contact = () => T_Assinatura_Contato.fromJson(fx.assinaturaContato)!;
const payment = () => T_Assinatura_Pagamento.fromJson(fx.assinaturaPagamento)!;
const ticket = () =>
  new T_Ocorrencia({
    fk_tipoocorrencia: 2,
    fk_appusuarioviagem: 1234,
    oco_dtabertura: DateTime.local(2025, 3, 14, 10, 5),
    oco_solicitacao: 'Freio solto',
    oco_status: 'gerada',
  });
const message = () =>
  new T_Mensagem_Usuario({
    fk_ocorrencia: 701,
    msu_mensagem: 'Obrigada!',
    msu_dataenvio: DateTime.local(2025, 3, 14, 11),
  });
/**
 * The order of the entries matters: the map requests write them into the path as name/value pairs
 * in this same order. The values are already text and appear there unchanged.
 */
const bounds = () =>
  new Map([
    ['norte', '-25.42'],
    ['leste', '-49.26'],
    ['sul', '-25.44'],
    ['oeste', '-49.28'],
  ]);

/**
 * The two ends of May 2024. The period reads take the end first and the start second, so swapping
 * them in a call would still compile; the paths are what catch it.
 */
const START = DateTime.local(2024, 5, 1);
const END = DateTime.local(2024, 5, 31, 23, 59, 59);

/**
 * The rows are evaluated once, when the file loads, so the expected bodies are built before any
 * test runs. Most reads of a single record are given a list in `good` and must return its first
 * element, while writes are mostly given the bare object.
 */
const cases: Case[] = [
  // user, SMS, terms, texts, balance, time
  {
    name: 'getUsuario',
    call: (db) => db.getUsuario(),
    method: 'GET',
    path: 'app_usuario_apps',
    good: [fx.rider],
    answer: rec(T_App_Usuario_App, 'pk_appusuarioapp', 1),
    empty: null,
    refused: null,
  },
  {
    name: 'setCadastro, a new account',
    // The answer is true because the reply carries an `access_token`; the token's way into storage
    // is checked further down.
    call: (db) => db.setCadastro(newRider()),
    method: 'POST',
    path: 'app_usuario_apps',
    body: j(newRider().toJson()),
    good: { access_token: 'novo.token.aqui' },
    answer: is(true),
    refused: false,
  },
  {
    name: 'setCadastro, an existing account',
    call: (db) => db.setCadastro(savedRider()),
    method: 'PUT',
    path: 'app_usuario_apps/1/',
    body: j(savedRider().toJson()),
    good: { access_token: 'novo.token.aqui' },
    answer: is(true),
    refused: false,
  },
  {
    name: 'setAceiteTermo',
    // A write with nothing to say still sends an empty JSON object, not an empty body.
    call: (db) => db.setAceiteTermo(),
    method: 'POST',
    path: 'aceite_termos',
    body: '{}',
    good: fx.rider,
    answer: rec(T_App_Usuario_App, 'aua_termoaceito', true),
    refused: null,
  },
  {
    name: 'getSaldo',
    // The balance arrives as text: " 12.50 " loses its blanks and becomes 12.5. Here 0 stands for
    // an empty list as well as for a refusal, so a caller who must tell them apart uses
    // `fetchSaldo`.
    call: (db) => db.getSaldo(),
    method: 'GET',
    path: 'app_usuario_apps/saldo/',
    good: [{ saldo: ' 12.50 ' }],
    answer: is(12.5),
    empty: 0,
    refused: 0,
  },
  {
    name: 'getDateTimeServer',
    // The reply is a bare text, not a list; the failure tests below send the time inside a list.
    // The text has no zone and is read as local time, and the comparison goes through `equals`
    // because the answer is a `DateTime`.
    call: (db) => db.getDateTimeServer(),
    method: 'GET',
    path: 'time',
    good: '2025-03-15T10:00:00.000',
    answer: (a) => expect((a as DateTime).equals(DateTime.local(2025, 3, 15, 10))).toBe(true),
    empty: null,
    refused: null,
  },
  {
    name: 'getInfoUser',
    call: (db) => db.getInfoUser(),
    method: 'GET',
    path: 'viagens/last/',
    good: [fx.viagemIniciada],
    answer: rec(T_App_Usuario_Viagem, 'auv_status', 'iniciado'),
    empty: null,
    refused: null,
  },
  {
    name: 'getTextoTela',
    call: (db) => db.getTextoTela('whatsapp'),
    method: 'GET',
    path: 'app_textos/txt_tela/whatsapp',
    good: [fx.textos[3]],
    answer: rec(T_App_Texto, 'txt_texto', '5541999990000'),
    empty: null,
    refused: null,
  },
  {
    name: 'getUsuarioSms',
    call: (db) => db.getUsuarioSms(),
    method: 'GET',
    path: 'app_usuario_sms/last/true',
    good: [fx.smsEnviado],
    answer: rec(T_App_Usuario_Sms, 'usm_status', 'enviado'),
    empty: null,
    refused: null,
  },
  {
    name: 'atualizaCelular',
    call: (db) => db.atualizaCelular('5541998765432'),
    method: 'POST',
    path: 'app_usuario_sms',
    body: '{"usm_celular":"5541998765432"}',
    good: fx.smsEnviado,
    answer: rec(T_App_Usuario_Sms, 'qtd', 1),
    refused: null,
  },
  {
    name: 'validaSms with a code',
    // With `cancela` left out, the code is the whole body.
    call: (db) => db.validaSms({ codigo: '4321' }),
    method: 'POST',
    path: 'validate_sms',
    body: '{"codigo":"4321"}',
    good: fx.smsValidado,
    answer: rec(T_App_Usuario_Sms, 'usm_status', 'validado'),
    refused: null,
  },
  {
    name: 'validaSms cancelled',
    // Cancelling wins over the code: `codigo` is given but must not be sent. The empty object that
    // comes back counts as no record.
    call: (db) => db.validaSms({ codigo: '4321', cancela: true }),
    method: 'POST',
    path: 'validate_sms',
    body: '{"cancela":true}',
    good: {},
    answer: is(null),
    refused: null,
  },
  {
    name: 'validaEmail',
    // Gives no result at all, so success and refusal look the same to the caller and only the
    // shown message tells them apart.
    call: (db) => db.validaEmail('c0ffee'),
    method: 'POST',
    path: 'validates',
    body: '{"chave":"c0ffee"}',
    good: { ok: true },
    answer: is(undefined),
    refused: undefined,
  },
  // trips, vehicles, stations, areas, app check, position
  {
    name: 'setViagem, a new trip',
    call: (db) => db.setViagem(newTrip()),
    method: 'POST',
    path: 'viagens',
    body: j(newTrip().toJson()),
    good: fx.viagemIniciada,
    answer: rec(T_App_Usuario_Viagem, 'pk_appusuarioviagem', 1235),
    refused: null,
  },
  {
    name: 'setViagem, closing a trip',
    call: (db) => db.setViagem(runningTrip()),
    method: 'PUT',
    path: 'viagens/1235/',
    body: j(runningTrip().toJson()),
    good: fx.viagemFinalizada,
    answer: rec(T_App_Usuario_Viagem, 'auv_status', 'finalizado'),
    refused: null,
  },
  {
    name: 'getVeiculoByViagem',
    call: (db) => db.getVeiculoByViagem(1234),
    method: 'GET',
    path: 'viagens/fk_app_usuario_viagem/1234/getveiculo/true',
    good: [fx.veiculosMapa[0]],
    answer: rec(T_Iot_Status, 'ist_bateriaveiculo', 87),
    empty: null,
    refused: null,
  },
  {
    name: 'getMultaEstonavel',
    // The amount is the first element of the list itself, not a field of a record.
    call: (db) => db.getMultaEstonavel(101),
    method: 'GET',
    path: 'viagens/fk_veiculo/101/multa_estornavel/true',
    good: [5],
    answer: is(5),
    empty: 0,
    refused: 0,
  },
  {
    name: 'setSolicitacao',
    call: (db) => db.setSolicitacao({ fk_iot: 501, fk_veiculo: 101 }),
    method: 'POST',
    path: 'app_usuario_solicitacoes',
    body: '{"fk_iot":501,"fk_veiculo":101}',
    good: { pk: 9 },
    answer: is(undefined),
    refused: undefined,
  },
  {
    name: 'getViagens',
    // The end is passed first but written last in the path. Blanks become %20 while colons stay as
    // they are, and the milliseconds are written even when they are zero.
    call: (db) => db.getViagens(END, START),
    method: 'GET',
    path: 'app_usuario_viagens/lista/true/dtini/2024-05-01%2000:00:00.000/dtfim/2024-05-31%2023:59:59.000',
    good: fx.viagens,
    answer: recs(T_App_Usuario_Viagem, 1, 'codigo', '001234'),
    empty: null,
    refused: null,
  },
  {
    name: 'getViagemList',
    call: (db) => db.getViagemList(),
    method: 'GET',
    path: 'app_usuario_viagens/orderby/pk_appusuarioviagem%20desc/__parent/',
    good: [fx.viagemIniciada, fx.viagemFinalizada],
    answer: recs(T_App_Usuario_Viagem, 2, 'pk_appusuarioviagem', 1235),
    empty: null,
    refused: null,
  },
  {
    name: 'getVeiculoByQrcode',
    // Scanned text is foreign input. Unencoded, the slash would add a path segment, "?" would
    // start a query and "#" would cut off the rest, so each must arrive as %2F, %3F and %23.
    call: (db) => db.getVeiculoByQrcode('QR1001/x?y#z'),
    method: 'GET',
    path: 'veiculos/qrcode2/QR1001%2Fx%3Fy%23z',
    good: [fx.veiculosMapa[0]],
    answer: rec(T_Iot_Status, 'fk_iot', 501),
    empty: null,
    refused: null,
  },
  {
    name: 'getVeiculosDoca',
    call: (db) => db.getVeiculosDoca(1),
    method: 'GET',
    path: 'veiculos/by_doca/true/fk_doca/1',
    good: fx.veiculosMapa.slice(0, 2),
    answer: recs(T_Iot_Status, 2, 'fk_iot', 501),
    empty: null,
    refused: null,
  },
  {
    name: 'showVeiculo',
    // A GET whose reply is ignored, so `empty` is spelled out as undefined to take part in the
    // empty-list sweep.
    call: (db) => db.showVeiculo(101),
    method: 'GET',
    path: 'veiculos/show/true/fk_veiculo/101',
    good: { ok: true },
    answer: is(undefined),
    empty: undefined,
    refused: undefined,
  },
  {
    name: 'getVeiculo by key',
    call: (db) => db.getVeiculo(101),
    method: 'GET',
    path: 'veiculos/101/__parent/',
    good: [fx.veiculos[0]],
    answer: rec(T_Veiculo, 'vei_qrcode', 'QR1001'),
    empty: null,
    refused: null,
  },
  {
    name: 'getVeiculo without key',
    // Without a key the path really ends in the word "null". The reply holds 102 before 101, which
    // shows that the first element is taken as it comes, without sorting or matching.
    call: (db) => db.getVeiculo(null),
    method: 'GET',
    path: 'veiculos/qrcode/null',
    good: [fx.veiculos[1], fx.veiculos[0]],
    answer: rec(T_Veiculo, 'pk_veiculo', 102),
    empty: null,
    refused: null,
  },
  {
    name: 'getVeiculosMapa',
    // The four edges follow the insertion order of the map from `bounds`.
    call: (db) => db.getVeiculosMapa(bounds()),
    method: 'GET',
    path: 'veiculo_mapas2/norte/-25.42/leste/-49.26/sul/-25.44/oeste/-49.28',
    good: fx.veiculosMapa,
    answer: recs(T_Iot_Status, fx.veiculosMapa.length, 'fk_iot', 501),
    empty: null,
    refused: null,
  },
  {
    name: 'getDocas',
    call: (db) => db.getDocas(bounds()),
    method: 'GET',
    path: 'docas2/norte/-25.42/leste/-49.26/sul/-25.44/oeste/-49.28',
    good: fx.docas,
    answer: recs(T_Doca, fx.docas.length, 'doc_codigo', 'CWB01'),
    empty: null,
    refused: null,
  },
  {
    name: 'getDoca',
    call: (db) => db.getDoca(2),
    method: 'GET',
    path: 'docas2/2',
    good: [fx.docas[1]],
    answer: rec(T_Doca, 'pk_doca', 2),
    empty: null,
    refused: null,
  },
  {
    name: 'getFronteiras',
    call: (db) => db.getFronteiras(),
    method: 'GET',
    path: 'fronteiras2/fro_classe/circulacao',
    good: fx.fronteiras,
    answer: recs(T_Fronteira, fx.fronteiras.length, 'fk_doca', 1),
    empty: null,
    refused: null,
  },
  {
    name: 'getFronteira',
    // Whole coordinates keep a decimal: -25 is sent as -25.0. The group is the first argument but
    // the last path segment, and the result is a list although one area is asked for.
    call: (db) => db.getFronteira(1, -25, -49.2713),
    method: 'GET',
    path: 'fronteiras2/byposition/true/latitude/-25.0/longitude/-49.2713/fk_empresa_grupo/1',
    good: [fx.fronteiras[0]],
    answer: recs(T_Fronteira, 1, 'fro_codigo', 'FRO-CWB01'),
    empty: null,
    refused: null,
  },
  {
    name: 'checkApp',
    // No usable answer gives an empty object rather than null, so callers can read its fields
    // without a null check.
    call: (db) => db.checkApp(),
    method: 'GET',
    path: 'apps/check/',
    good: [{ updated: false, required: true, version: '2.0.0' }],
    answer: is({ updated: false, required: true, version: '2.0.0' }),
    empty: {},
    refused: {},
  },
  {
    name: 'setLocalizacao',
    // The body is compared as text, so -25 written without ".0" would fail here.
    call: (db) => db.setLocalizacao(-25, -49.2713),
    method: 'POST',
    path: 'app_usuario_localizacoes',
    body: '{"aul_latitude":-25.0,"aul_longitude":-49.2713}',
    good: { ok: true },
    answer: is(undefined),
    refused: undefined,
  },
  // wallet
  {
    name: 'getCartoes',
    call: (db) => db.getCartoes(),
    method: 'GET',
    path: 'app_usuario_contas/ucc_inativo/0/ucc_status/ativo',
    good: fx.cartoes,
    answer: recs(T_App_Usuario_Conta, 2, 'ucc_cardnumber', '******4821'),
    empty: null,
    refused: null,
  },
  {
    name: 'recarga with a card',
    // The amount is a whole number in the call and must still be written as 20.0.
    call: (db) => db.recarga(301, 20),
    method: 'POST',
    path: 'recargas',
    body: '{"amount":20.0,"fk_app_usuario_conta":301}',
    good: fx.recargaCartao,
    answer: rec(T_Fin_Documento, 'fid_valor', 20),
    refused: null,
  },
  {
    name: 'recarga without a card',
    // Key 0 means no card: the field is left out of the body altogether, not sent as 0 or null.
    call: (db) => db.recarga(0, 15),
    method: 'POST',
    path: 'recargas',
    body: '{"amount":15.0}',
    good: fx.recargaCartao,
    answer: rec(T_Fin_Documento, 'fid_status', 'aprovado'),
    refused: null,
  },
  {
    name: 'getValoresRecarga',
    call: (db) => db.getValoresRecarga(),
    method: 'GET',
    path: 'recargas/valores/true',
    good: [10, 20, 50],
    answer: is([10, 20, 50]),
    empty: null,
    refused: null,
  },
  {
    name: 'addPix',
    call: (db) => db.addPix(25),
    method: 'POST',
    path: 'recarga_pix',
    body: '{"amount":25.0}',
    good: fx.pixPendente,
    answer: rec(T_Fin_Gateway_Retorno, 'fk_fin_gateway', 6602),
    refused: null,
  },
  {
    name: 'getPixRetorno',
    call: (db) => db.getPixRetorno(6602),
    method: 'GET',
    path: 'recarga_pix/6602',
    good: [fx.gatewayFinalizado],
    answer: rec(T_Fin_Gateway, 'gtw_status', 'FINALIZADO'),
    empty: null,
    refused: null,
  },
  {
    name: 'cancelaPix',
    // Cancelling is a PUT on the key with an empty object as its body; the record returned is the
    // gateway itself, not the reply type that `addPix` gives.
    call: (db) => db.cancelaPix(6602),
    method: 'PUT',
    path: 'recarga_pix/6602/',
    body: '{}',
    good: fx.gatewayPendente,
    answer: rec(T_Fin_Gateway, 'gtw_status', 'pendente'),
    refused: null,
  },
  {
    name: 'consultaPixPendente',
    call: (db) => db.consultaPixPendente(),
    method: 'GET',
    path: 'recarga_pix/pendente/true',
    good: [fx.pixPendente],
    answer: rec(T_Fin_Gateway_Retorno, 'gwr_qrcode', fx.pixPendente.gwr_qrcode),
    empty: null,
    refused: null,
  },
  {
    name: 'getExtrato',
    // Only the dates are sent, so the 23:59:59 of `END` has no effect here, unlike in
    // `getViagens`.
    call: (db) => db.getExtrato(END, START),
    method: 'GET',
    path: 'fin_titulos/__extrato/true/dtIni/2024-05-01/dtFim/2024-05-31',
    good: fx.extrato,
    answer: recs(T_Fin_Titulo, 3, 'fti_creditodebito', 'C'),
    empty: null,
    refused: null,
  },
  // vouchers
  {
    name: 'getVoucher',
    call: (db) => db.getVoucher('RECARGA20'),
    method: 'GET',
    path: 'fin_vouchers/fvo_codigo/RECARGA20/consultanovo/true',
    good: [fx.vouchers[1]],
    answer: rec(T_Fin_Voucher, 'fvo_dependecredito', true),
    empty: null,
    refused: null,
  },
  {
    name: 'getVoucherLote',
    call: (db) => db.getVoucherLote('CURITIBA10'),
    method: 'GET',
    path: 'fin_voucher_lotes/fvl_codigo/CURITIBA10',
    good: [fx.voucherLote],
    answer: rec(T_Fin_Voucher_Lote, 'pk_finvoucherlote', 1201),
    empty: null,
    refused: null,
  },
  {
    name: 'setVoucher by its batch',
    // A batch voucher is created with a POST carrying the batch key and its code.
    call: (db) => db.setVoucher(T_Fin_Voucher_Lote.fromJson(fx.voucherLote), null),
    method: 'POST',
    path: 'fin_vouchers',
    body: '{"fk_fin_voucher_lote":1201,"fvl_codigo":"CURITIBA10"}',
    good: fx.vouchers[0],
    answer: rec(T_Fin_Voucher, 'pk_finvoucher', 1301),
    refused: null,
  },
  {
    name: 'setVoucher with neither',
    // With neither argument the request still goes out, with key 0 and a null code, and leaves the
    // decision to the backend.
    call: (db) => db.setVoucher(null, null),
    method: 'POST',
    path: 'fin_vouchers',
    body: '{"fk_fin_voucher_lote":0,"fvl_codigo":null}',
    good: fx.vouchers[0],
    answer: rec(T_Fin_Voucher, 'fvo_codigo', 'BEMVINDA'),
    refused: null,
  },
  {
    name: 'setVoucher by its own code',
    // An existing voucher goes out as a PUT on its own key, 1302, and the body holds its code
    // alone.
    call: (db) => db.setVoucher(null, T_Fin_Voucher.fromJson(fx.vouchers[1])),
    method: 'PUT',
    path: 'fin_vouchers/1302/',
    body: '{"fvo_codigo":"RECARGA20"}',
    good: fx.vouchers[1],
    answer: rec(T_Fin_Voucher, 'fvo_status', 'gerado'),
    refused: null,
  },
  {
    name: 'getVouchers',
    call: (db) => db.getVouchers(),
    method: 'GET',
    path: 'fin_vouchers/orderby/fvo_dataresgate%20desc',
    good: fx.vouchers,
    answer: recs(T_Fin_Voucher, 2, 'pk_finvoucher', 1301),
    empty: null,
    refused: null,
  },
  {
    name: 'getVoucherPendentes',
    call: (db) => db.getVoucherPendentes(),
    method: 'GET',
    path: 'fin_vouchers/depende_credito/true',
    good: [fx.vouchers[1]],
    answer: recs(T_Fin_Voucher, 1, 'fvo_codigo', 'RECARGA20'),
    empty: null,
    refused: null,
  },
  // plans and subscriptions
  {
    name: 'getPlano, the active plans',
    call: (db) => db.getPlano(),
    method: 'GET',
    path: 'planos/ativos/true',
    good: fx.planos,
    answer: recs(T_Plano, 2, 'pk_plano', 41),
    empty: null,
    refused: null,
  },
  {
    name: 'getPlano near a position',
    // The longitude -49 becomes -49.0 in the path, by the same number rule as in the bodies.
    call: (db) => db.getPlano({ lat: -25.43, lon: -49 }),
    method: 'GET',
    path: 'planos/ativos/true/lat/-25.43/lon/-49.0',
    good: fx.planos,
    answer: recs(T_Plano, 2, 'pla_valor', 249.9),
    empty: null,
    refused: null,
  },
  {
    name: 'getPlano with half a position',
    // A latitude without a longitude is dropped, giving the same path as a call without a
    // position.
    call: (db) => db.getPlano({ lat: -25.43 }),
    method: 'GET',
    path: 'planos/ativos/true',
    good: fx.planos,
    answer: recs(T_Plano, 2, 'pk_plano', 41),
    empty: null,
    refused: null,
  },
  {
    name: 'getPlano by key',
    // A key outranks the position: `lat` and `lon` are given but do not appear. The result is
    // still a list, here of one plan.
    call: (db) => db.getPlano({ pk_plano: 3, lat: 1, lon: 2 }),
    method: 'GET',
    path: 'planos/3',
    good: [fx.planos[1]],
    answer: recs(T_Plano, 1, 'pk_plano', 42),
    empty: null,
    refused: null,
  },
  {
    name: 'getEmpresasPlano',
    call: (db) => db.getEmpresasPlano(41, -25.43, -49.27),
    method: 'GET',
    path: 'planos/empresas/true/lat/-25.43/lon/-49.27/pk_plano/41',
    good: fx.empresas,
    answer: recs(T_Empresa, 3, 'distancia', 1.25),
    empty: null,
    refused: null,
  },
  {
    name: 'getEmpresa by key',
    call: (db) => db.getEmpresa(2),
    method: 'GET',
    path: 'empresas/2',
    good: [fx.empresas[1]],
    answer: recs(T_Empresa, 1, 'pk_empresa', 2),
    empty: null,
    refused: null,
  },
  {
    name: 'getEmpresa, the active companies',
    // Key 0 means "no particular company" and switches to the ordered list of those not inactive.
    call: (db) => db.getEmpresa(0),
    method: 'GET',
    path: 'empresas/emp_inativo/0/orderby/emp_nomefantasia',
    good: fx.empresas,
    answer: recs(T_Empresa, 3, 'emp_nomefantasia', 'Quorvel Roda Centro'),
    empty: null,
    refused: null,
  },
  {
    name: "getAssinaturas, all the rider's",
    // Sorting by two fields puts a comma in the path; it stays bare while the blanks around it are
    // encoded.
    call: (db) => db.getAssinaturas(),
    method: 'GET',
    path: 'assinaturas/orderby/ass_datainicio%20desc,%20ass_datasolicitacao%20desc/__parent/',
    good: [fx.assinatura],
    answer: recs(T_Assinatura, 1, 'statusTexto', 'Aguardando pagamento.'),
    empty: null,
    refused: null,
  },
  {
    name: 'getAssinaturas pending',
    // The pending filter takes the place of the ordering; the two are not combined.
    call: (db) => db.getAssinaturas({ pendente: true }),
    method: 'GET',
    path: 'assinaturas/ass_status/pendente/__parent/',
    good: [fx.assinatura],
    answer: recs(T_Assinatura, 1, 'pk_assinatura', 601),
    empty: null,
    refused: null,
  },
  {
    name: 'getAssinaturas by key',
    // A key keeps the ordering, even though the reply is expected to hold one record.
    call: (db) => db.getAssinaturas({ pk_assinatura: 12 }),
    method: 'GET',
    path: 'assinaturas/12/orderby/ass_datainicio%20desc,%20ass_datasolicitacao%20desc/__parent/',
    good: [fx.assinatura],
    answer: recs(T_Assinatura, 1, 'pk_assinatura', 601),
    empty: null,
    refused: null,
  },
  {
    name: 'setAssinatura, a new request',
    call: (db) => db.setAssinatura(newSubscription()),
    method: 'POST',
    path: 'assinaturas',
    body: j(newSubscription().toJSon()),
    good: fx.assinatura,
    answer: rec(T_Assinatura, 'pk_assinatura', 601),
    refused: null,
  },
  {
    name: 'setAssinatura, an existing one',
    call: (db) => db.setAssinatura(subscription()),
    method: 'PUT',
    path: 'assinaturas/601/',
    body: j(subscription().toJSon()),
    good: fx.assinatura,
    answer: rec(T_Assinatura, 'ass_codigo', 'ASS-000601'),
    refused: null,
  },
  {
    name: 'getAssinaturaContato of a subscription',
    call: (db) => db.getAssinaturaContato(601),
    method: 'GET',
    path: 'assinatura_contatos/asc_status/ativo/fk_assinatura/601',
    good: [fx.assinaturaContato],
    answer: rec(T_Assinatura_Contato, 'asc_cidade', 'Curitiba'),
    empty: null,
    refused: null,
  },
  {
    name: 'getAssinaturaContato pending, no key',
    // Key 0 leaves the subscription out of the path, and `pendente` changes the status from its
    // default "ativo". A missing filter segment here would widen what the backend is asked for.
    call: (db) => db.getAssinaturaContato(0, { pendente: true }),
    method: 'GET',
    path: 'assinatura_contatos/asc_status/pendente',
    good: [fx.assinaturaContato],
    answer: rec(T_Assinatura_Contato, 'pk_assinaturacontato', 611),
    empty: null,
    refused: null,
  },
  {
    name: 'setAssinaturaContato',
    call: (db) => db.setAssinaturaContato(contact()),
    method: 'PUT',
    path: 'assinatura_contatos/611/',
    body: j(contact().toJSon()),
    good: fx.assinaturaContato,
    answer: rec(T_Assinatura_Contato, 'fk_assinatura', 601),
    refused: null,
  },
  {
    name: 'getAssinaturaPagamento',
    call: (db) => db.getAssinaturaPagamento(601),
    method: 'GET',
    path: 'assinatura_pagamentos/fk_assinatura/601',
    good: [fx.assinaturaPagamento],
    answer: rec(T_Assinatura_Pagamento, 'fk_app_usuario_conta', 301),
    empty: null,
    refused: null,
  },
  {
    name: 'setAssinaturaPagamento, a new one',
    // Unset fields are sent as explicit nulls instead of being left out, in contrast to `recarga`,
    // which omits its card.
    call: (db) =>
      db.setAssinaturaPagamento(new T_Assinatura_Pagamento({ fk_assinatura: 601, asp_formpagto: 'pix' })),
    method: 'POST',
    path: 'assinatura_pagamentos',
    body: '{"pk_assinaturapagamento":null,"fk_assinatura":601,"fk_app_usuario_conta":null,"asp_formpagto":"pix"}',
    good: fx.assinaturaPagamento,
    answer: rec(T_Assinatura_Pagamento, 'pk_assinaturapagamento', 621),
    refused: null,
  },
  {
    name: 'setAssinaturaPagamento, an existing one',
    call: (db) => db.setAssinaturaPagamento(payment()),
    method: 'PUT',
    path: 'assinatura_pagamentos/621/',
    body: j(payment().toJSon()),
    good: fx.assinaturaPagamento,
    answer: rec(T_Assinatura_Pagamento, 'asp_formpagto', 'cartao'),
    refused: null,
  },
  {
    name: 'getParcelas',
    // The field name and "DESC" are in mixed and upper case, unlike in the other ordered reads.
    // The comparison is exact, so the letters must stay as written.
    call: (db) => db.getParcelas(601),
    method: 'GET',
    path: 'fin_documentos/fk_assinatura/601/orderby/FID_DataDoc%20DESC',
    good: fx.parcelas,
    answer: recs(T_Fin_Documento, 2, 'fid_status', 'aberto'),
    empty: null,
    refused: null,
  },
  {
    name: 'getAssinaturaDocumento of a type',
    call: (db) => db.getAssinaturaDocumento(601, 'identidade'),
    method: 'GET',
    path: 'assinatura_documentos/fk_assinatura/601/ado_tipo/identidade',
    good: [fx.assinaturaDocumento],
    answer: rec(T_Assinatura_Documento, 'ado_extensao', 'pdf'),
    empty: null,
    refused: null,
  },
  {
    name: 'getAssinaturaDocumento with a blank type',
    // A type of blanks counts as no type, and the subscription key is then dropped with it: the
    // filter is sent complete or not at all.
    call: (db) => db.getAssinaturaDocumento(601, '  '),
    method: 'GET',
    path: 'assinatura_documentos',
    good: [fx.assinaturaDocumento],
    answer: rec(T_Assinatura_Documento, 'pk_assinaturadocumento', 631),
    empty: null,
    refused: null,
  },
  {
    name: 'getAssinaturaDocumento without a key',
    // The other half missing: without a key the type is left out too, giving the same bare path.
    call: (db) => db.getAssinaturaDocumento(null, 'contrato'),
    method: 'GET',
    path: 'assinatura_documentos',
    good: [fx.assinaturaDocumento],
    answer: rec(T_Assinatura_Documento, 'pk_assinaturadocumento', 631),
    empty: null,
    refused: null,
  },
  {
    name: 'uploadDocumento, the back',
    // The folder is stripped from the file name, "/fotos/rg_verso.jpg" becoming "rg_verso.jpg",
    // and `verso` shows up as a suffix of the type. Form fields are text, hence "601" in quotes,
    // while the size is counted from the 3 received bytes.
    call: (db) =>
      db.uploadDocumento(
        subscription(),
        { name: '/fotos/rg_verso.jpg', bytes: new Uint8Array([1, 2, 3]) },
        { verso: true },
      ),
    method: 'POST',
    path: 'upload',
    body: '{"type":"assinatura_documento_verso","fk":"601","file":"rg_verso.jpg","size":3}',
    good: fx.assinaturaDocumento,
    answer: rec(T_Assinatura_Documento, 'pk_assinaturadocumento', 631),
    refused: null,
  },
  {
    name: 'uploadDocumento, the front',
    // The reply is a list here and a bare object in the case above; both shapes must give the one
    // record.
    call: (db) => db.uploadDocumento(subscription(), { name: 'rg.pdf', bytes: new Uint8Array([9]) }),
    method: 'POST',
    path: 'upload',
    body: '{"type":"assinatura_documento","fk":"601","file":"rg.pdf","size":1}',
    good: [fx.assinaturaDocumento],
    answer: rec(T_Assinatura_Documento, 'ado_extensao', 'pdf'),
    refused: null,
  },
  // support
  {
    name: 'getTipoOcorrencias',
    call: (db) => db.getTipoOcorrencias(),
    method: 'GET',
    path: 'tipo_ocorrencias/toc_inativo/0',
    good: fx.tiposOcorrencia,
    answer: recs(T_Tipo_Ocorrencia, 3, 'toc_descricao', 'Cobrança indevida'),
    empty: null,
    refused: null,
  },
  {
    name: 'getOcorrencias',
    // The encoded blank after "desc" is part of the expected path; trimming it would change the
    // request.
    call: (db) => db.getOcorrencias(),
    method: 'GET',
    path: 'ocorrencias/orderby/pk_ocorrencia%20desc%20/__parent/',
    good: [fx.ocorrencia],
    answer: recs(T_Ocorrencia, 1, 'oco_status', 'em analise'),
    empty: null,
    refused: null,
  },
  {
    name: 'setOcorrencia',
    call: (db) => db.setOcorrencia(ticket()),
    method: 'POST',
    path: 'ocorrencias',
    body: j(ticket().toJson()),
    good: fx.ocorrencia,
    answer: rec(T_Ocorrencia, 'pk_ocorrencia', 701),
    refused: null,
  },
  {
    name: 'getMessages',
    // The first message has no `fk_usuario`, and null must stay null rather than become 0.
    call: (db) => db.getMessages(701),
    method: 'GET',
    path: 'mensagem_usuarios/list/true/fk_ocorrencia/701',
    good: fx.mensagens,
    answer: recs(T_Mensagem_Usuario, 2, 'fk_usuario', null),
    empty: null,
    refused: null,
  },
  {
    name: 'sendMessage',
    call: (db) => db.sendMessage(message()),
    method: 'POST',
    path: 'mensagem_usuarios',
    body: j(message().toJson()),
    good: fx.mensagens[0],
    answer: rec(T_Mensagem_Usuario, 'pk_mensagemusuario', 7101),
    refused: null,
  },
  // postal codes
  {
    name: 'getCep',
    // The one row outside the backend base. Its good reply is a bare object, though an empty list
    // must be understood as well.
    call: (db) => db.getCep('80020320'),
    method: 'GET',
    path: cepUrl('80020320'),
    good: fx.cepCentroCuritiba,
    answer: rec(Cep, 'logradouro', 'Rua Marechal Deodoro'),
    empty: null,
    refused: null,
    // The postal-code service's refusals say "CEP não encontrado." instead.
    refusedErrors: [],
  },
];

describe('DbSync operations', () => {
  // First sweep: the request and its answer are checked together, so a failing row names the
  // operation through `$name`.
  it.each(cases)('$name: request and a good reply', async (c) => {
    reply(j(c.good));
    const answer = await c.call(DbSync.instance);
    // Exactly one request: a hidden retry or an extra lookup would fail here even if the answer
    // were right.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(c.method);
    expect(pathOf(seen[0])).toBe(c.path);
    // Filters travel as path segments, never as a query string, and an unencoded "?" in an
    // argument would show up here.
    expect(new URL(seen[0].url).search).toBe('');
    if (c.method === 'GET') expect(seen[0].body).toBe('');
    else expect(seen[0].body).toBe(c.body);
    c.answer(answer);
    expect(errors).toEqual([]);
  });

  // Writes are left out because `empty` is not defined for them. An empty list is a normal answer,
  // so no message may appear.
  it.each(cases.filter((c) => c.method === 'GET'))('$name: an empty list', async (c) => {
    reply('[]');
    expect(await c.call(DbSync.instance)).toEqual(c.empty);
    expect(errors).toEqual([]);
  });

  // The body is a JSON string, so the message shown must be its content without the quotes. After
  // the message the operation still returns its neutral value instead of throwing.
  it.each(cases)('$name: a refused reply', async (c) => {
    reply('"Falha no servidor"', 500);
    expect(await c.call(DbSync.instance)).toEqual(c.refused);
    expect(errors).toEqual(c.refusedErrors ?? ['Falha no servidor']);
  });
});

describe('DbSync answers', () => {
  it('stores the token of a saved profile; a reply without one saves nothing and keeps the token', async () => {
    // An old token is stored first, so that "nothing was saved" can be told from "the token was
    // erased".
    await store.set('token', 'antigo');
    reply(j({ pk_appusuarioapp: 1 }));
    expect(await DbSync.instance.setCadastro(savedRider())).toBe(false);
    expect(await store.get('token')).toBe('antigo');

    // Drops the reply without a token before the next one is set.
    server.resetHandlers();
    reply(j({ access_token: 'novo' }));
    expect(await DbSync.instance.setCadastro(savedRider())).toBe(true);
    expect(await store.get('token')).toBe('novo');
  });

  // Only the blanks around the number are forgiven. "12,50" gives 0 and not 12, so a partly
  // readable text never passes for a smaller balance.
  it.each([
    ['a number with blanks', [{ saldo: ' 7 ' }], 7],
    ['an empty text', [{ saldo: '' }], 0],
    ['text that is no number', [{ saldo: 'abc' }], 0],
    ['a comma', [{ saldo: '12,50' }], 0],
    ['no "saldo"', [{}], 0],
    ['a null element', [null], 0],
  ])('getSaldo of %s', async (_name, body, expected) => {
    reply(j(body));
    expect(await DbSync.instance.getSaldo()).toBe(expected);
  });

  // A number and a number written as text are both accepted; the decimal comma and an object give
  // 0.
  it.each([
    ['the number 5', [5], 5],
    ['the text 3.5', ['3.5'], 3.5],
    ['the text 3,50', ['3,50'], 0],
    ['an object', [{ multa: 2 }], 0],
  ])('getMultaEstonavel of %s', async (_name, body, expected) => {
    reply(j(body));
    expect(await DbSync.instance.getMultaEstonavel(101)).toBe(expected);
  });

  it('a trip key past 2^53 read from a list goes back exactly, in the path and in the body', async () => {
    // 2^53 + 1, the first whole number a double cannot hold: as a plain number it would silently
    // become 9007199254740992, the key of another trip. It is kept as text here so that the test
    // itself does not round it.
    const BIG = '9007199254740993';
    // The JSON is written by hand so that the digits stand unquoted, as a real number would.
    reply(`[{"pk_appusuarioviagem": ${BIG}, "fk_veiculo": ${BIG}, "auv_inicio": "2024-03-01 10:00:00"}]`);
    const [trip] = (await DbSync.instance.getViagemList()) ?? [];
    expect(trip.pk_appusuarioviagem).toBe(9007199254740993n);

    // The three calls below receive the same trip list as their reply. Their answers are ignored;
    // what counts is what they send.
    await DbSync.instance.getVeiculoByViagem(trip.pk_appusuarioviagem ?? 0);
    await DbSync.instance.getVeiculo(trip.fk_veiculo);
    await DbSync.instance.setViagem(trip);
    // The first entry is the list read itself, so the comparison starts after it.
    expect(seen.slice(1).map((s) => `${s.method} ${pathOf(s)}`)).toEqual([
      `GET viagens/fk_app_usuario_viagem/${BIG}/getveiculo/true`,
      `GET veiculos/${BIG}/__parent/`,
      `PUT viagens/${BIG}/`,
    ]);
    // Entry 3 is the PUT. The colon before the digits and the comma after them prove that the key
    // is sent as a bare number with no digit added or lost.
    expect(seen[3].body).toContain(`"fk_veiculo":${BIG},`);
  });

  // A reply is set up although none should be needed: a request made by mistake is then recorded
  // in `seen` and fails the last check.
  it('getAssinaturaPagamento without a subscription key makes no request', async () => {
    reply('[]');
    expect(await DbSync.instance.getAssinaturaPagamento(0)).toBeNull();
    expect(seen).toEqual([]);
  });

  // A trip without its start time cannot be read; a list fails as a whole.
  const badTrip = { ...fx.viagemFinalizada, auv_inicio: null };
  // A reply that arrives but cannot be read is not reported to the user: the caller just gets
  // null. One bad element is enough to lose a whole list, be it a trip without its start or the
  // text "20" among numbers.
  it.each([
    ['a record (R)', [badTrip], (db: DbSync) => db.getInfoUser()],
    ['a list with one bad element (L)', [fx.viagemFinalizada, badTrip], (db: DbSync) => db.getViagemList()],
    ['a written record (W)', badTrip, (db: DbSync) => db.setViagem(newTrip())],
    ['top-up amounts with a text among them', [10, '20'], (db: DbSync) => db.getValoresRecarga()],
    ['a server time that is no date', ['ontem'], (db: DbSync) => db.getDateTimeServer()],
  ])('an unreadable reply in %s gives none without a message', async (_name, body, call) => {
    reply(j(body));
    expect(await call(DbSync.instance)).toBeNull();
    expect(errors).toEqual([]);
  });

  // `show: false` must cover both kinds of failure, so each row runs twice: first refused with
  // 500, then with the connection broken. The value returned stays the operation's usual neutral
  // one.
  it.each([
    ['getSaldo', (db: DbSync) => db.getSaldo({ show: false }), 0],
    ['getInfoUser', (db: DbSync) => db.getInfoUser({ show: false }), null],
    ['getDocas', (db: DbSync) => db.getDocas(bounds(), { show: false }), null],
  ])('%s with show false is silent on a refusal and on a lost connection', async (_name, call, none) => {
    reply('"Falha"', 500);
    expect(await call(DbSync.instance)).toEqual(none);
    server.resetHandlers();
    reply(null);
    expect(await call(DbSync.instance)).toEqual(none);
    expect(errors).toEqual([]);
  });

  // These two hide just the broken connection. A refusal still reaches the user, so the two
  // failures must not be merged into one branch.
  it.each([
    ['atualizaCelular', (db: DbSync) => db.atualizaCelular('5541998765432')],
    ['setLocalizacao', (db: DbSync) => db.setLocalizacao(-25.43, -49.27)],
  ])('%s is silent on a lost connection but shows a refusal', async (_name, call) => {
    reply(null);
    await call(DbSync.instance);
    expect(errors).toEqual([]);
    server.resetHandlers();
    reply('"Número inválido"', 400);
    await call(DbSync.instance);
    expect(errors).toEqual(['Número inválido']);
  });

  // The counterpart of the silent operations: by default a broken connection shows the shared
  // message, once.
  it('other operations show a lost connection', async () => {
    reply(null);
    expect(await DbSync.instance.getUsuario()).toBeNull();
    expect(errors).toEqual([CONNECTION_MESSAGE]);
  });
});

describe('reads that tell a failure from an answer', () => {
  // The `fetch` variants return an object with `ok`, so a caller can keep its old value on a
  // failure and clear it on a true "none". The three run with messages off, as the message side is
  // tested above.
  const trip = (db: DbSync) => db.fetchInfoUser({ show: false });
  const saldo = (db: DbSync) => db.fetchSaldo({ show: false });
  const time = (db: DbSync) => db.fetchDateTimeServer({ show: false });

  // A null body means a lost connection, and its status is then unused. The kinds differ on
  // unreadable content: a trip that cannot be read counts as no trip, with `ok` true, while a
  // balance sent as the number 12 or a time that is no date gives `ok` false. An empty list is a
  // real answer for each of them: null, 0 and null.
  it.each([
    ['trip, a lost connection', trip, null, 200, { ok: false }],
    ['trip, a refusal', trip, '"x"', 500, { ok: false }],
    [
      'trip, an unreadable trip is no trip',
      trip,
      j([{ ...fx.viagemFinalizada, auv_inicio: 5 }]),
      200,
      { ok: true, value: null },
    ],
    ['trip, no trip at all', trip, '[]', 200, { ok: true, value: null }],
    ['balance, a lost connection', saldo, null, 200, { ok: false }],
    ['balance, a refusal', saldo, '"x"', 401, { ok: false }],
    ['balance, not a text', saldo, j([{ saldo: 12 }]), 200, { ok: false }],
    ['balance, an empty list', saldo, '[]', 200, { ok: true, value: 0 }],
    ['balance, an answer', saldo, j([{ saldo: '3.25' }]), 200, { ok: true, value: 3.25 }],
    ['time, a lost connection', time, null, 200, { ok: false }],
    ['time, no date', time, j(['agora']), 200, { ok: false }],
    ['time, an empty list', time, '[]', 200, { ok: true, value: null }],
  ])('%s', async (_name, call, body, status, expected) => {
    reply(body, status);
    expect(await call(DbSync.instance)).toEqual(expected);
  });
});

describe('the map layers read a repeated reply once', () => {
  // Reversing the fixture gives a different text with the same records inside, so the list must be
  // a new one while its length stays the same.
  it.each([
    ['getVeiculosMapa', (db: DbSync) => db.getVeiculosMapa(bounds()), fx.veiculosMapa],
    ['getDocas', (db: DbSync) => db.getDocas(bounds()), fx.docas],
  ] as const)(
    '%s: the same text gives the same records; another text, or a failure between, new ones',
    async (_name, call, good) => {
      // A client of its own, so that readings kept by the shared instance cannot answer for it.
      const db = new DbSync();
      reply(j(good));
      const first = await call(db);
      expect(first).not.toBeNull();
      // `toBe` compares identity: the very same list must come back, which lets a caller see with
      // one comparison that nothing changed.
      expect(await call(db)).toBe(first);
      reply(j([...good].reverse()));
      const changed = await call(db);
      expect(changed).not.toBe(first);
      expect(changed).toHaveLength(good.length);
      // The failed call gives null but does not throw away the last good reading: when the same
      // reversed text arrives again, `changed` itself is returned.
      reply(null);
      expect(await call(db)).toBeNull();
      reply(j([...good].reverse()));
      expect(await call(db)).toBe(changed);
      // In the vehicles row this shows that the kept reading belongs to one client; a new client
      // builds its own list from the same text.
      expect(await new DbSync().getVeiculosMapa(bounds())).not.toBe(changed);
    },
  );

  // Here the whole text differs, so reuse has to work element by element. Keeping the record
  // objects matters to code that compares them by identity.
  it('a reply that repeats some records, as after a pan, gives those very records and reads only the rest', async () => {
    const db = new DbSync();
    const [one, two] = fx.veiculosMapa;
    reply(j([one, two]));
    const first = (await db.getVeiculosMapa(bounds()))!;
    // Same vehicle, new latitude: any difference in an element makes it a new record, even when
    // its key is unchanged. The latitude is sent as text and must come out as the number -25.5.
    const moved = { ...two, ist_latitude: '-25.5' };
    reply(j([moved, one]));
    const next = (await db.getVeiculosMapa(bounds()))!;
    // The kept record moved from position 0 to 1, so it is found by its content and not by its
    // place in the list.
    expect(next[1]).toBe(first[0]);
    expect(next[0]).not.toBe(first[1]);
    expect(next[0].ist_latitude).toBe(-25.5);
    // A record that cannot be read still fails the list, kept records or not.
    reply(j([one, { ...two, t_veiculo: 'x' }]));
    expect(await db.getVeiculosMapa(bounds())).toBeNull();
  });
});

/** The page's side of the request worker: each reply prepared as the worker hands it over. */
class PreparingHttp extends FetchHttp {
  /**
   * What each request asked to have read for it, in order; undefined where nothing was asked.
   */
  asked: (string | undefined)[] = [];
  override async request(request: HttpRequest): Promise<HttpResponse> {
    this.asked.push(request.read);
    // The fetch goes through msw as usual, and its reply is then passed through the worker's
    // preparing step in the same thread, so no real worker is needed.
    return prepared(await super.request(request), request);
  }
}

describe('map vehicles read by the request worker', () => {
  let port: PreparingHttp;
  // Runs after the outer `beforeEach`, so it replaces the plain port set there, and each test
  // starts with an empty `asked`.
  beforeEach(() => setHttp((port = new PreparingHttp())));

  it('give their markers from the rows and the whole record once asked, and only the vehicles are asked so', async () => {
    const db = new DbSync();
    reply(j(fx.veiculosMapa));
    const list = (await db.getVeiculosMapa(bounds()))!;
    // The same rows read directly on the page serve as the yardstick for the worker's path.
    const whole = T_Iot_Status.listFromJson(fx.veiculosMapa)!;
    expect(list).toHaveLength(whole.length);
    list.forEach((ist, i) => {
      expect(ist.t_veiculo?.pk_veiculo).toBe(whole[i].t_veiculo?.pk_veiculo);
      // The price table is left out of the light marker record; `?? null` lets a missing field
      // count the same as null.
      expect(ist.t_veiculo?.t_tabela_preco ?? null).toBeNull();
      const full = db.fullVeiculo(ist);
      expect(full).toEqual(whole[i]);
      // The second request for the same marker must return the object built the first time, not an
      // equal copy.
      expect(db.fullVeiculo(ist)).toBe(full);
    });
    // A record read on the page is whole already.
    expect(db.fullVeiculo(whole[0])).toBe(whole[0]);
    reply(j(fx.docas));
    await db.getDocas(bounds());
    // Two entries in all: vehicles are marked for reading, stations are not, and `fullVeiculo`
    // found its data without another request.
    expect(port.asked).toEqual(['vehicles', undefined]);
  });

  // The reuse rules from the group above must hold along the worker's path too, so that switching
  // between the two paths changes nothing for the map.
  it('keep the records of a repeated reply and of repeated elements, and fail as the page would', async () => {
    const db = new DbSync();
    const [one, two] = fx.veiculosMapa;
    reply(j([one, two]));
    const first = (await db.getVeiculosMapa(bounds()))!;
    expect(await db.getVeiculosMapa(bounds())).toBe(first);
    reply(j([{ ...two, ist_latitude: '-25.5' }, one]));
    const next = (await db.getVeiculosMapa(bounds()))!;
    expect(next[1]).toBe(first[0]);
    expect(next[0].ist_latitude).toBe(-25.5);
    // The kept record came with the first reply, yet its full form is asked for after the second:
    // the data behind it must outlive the reply that brought it.
    expect(db.fullVeiculo(next[1])).toEqual(T_Iot_Status.fromJson(one));
    // A vehicle that is not an object spoils the whole list, although `one` had been read twice
    // already.
    reply(j([one, { ...two, t_veiculo: 'x' }]));
    expect(await db.getVeiculosMapa(bounds())).toBeNull();
    // An empty reply gives null here as it does on the page, not an empty list.
    reply(j([]));
    expect(await db.getVeiculosMapa(bounds())).toBeNull();
  });

  // The first client leaves the preparing step with these rows as its last reply. The second sends
  // the same request but holds none of those records, so a bare "unchanged" would leave it with
  // nothing; it must still end up with complete ones.
  it('records the worker read in its last reply but this client never had are read here', async () => {
    const [one, two] = fx.veiculosMapa;
    reply(j([one, two]));
    await new DbSync().getVeiculosMapa(bounds());
    const list = (await new DbSync().getVeiculosMapa(bounds()))!;
    expect(list).toEqual(T_Iot_Status.listFromJson([one, two]));
  });
});
