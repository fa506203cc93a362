import { CallServer, ReadRow, ReplyMemo, type KeptElement } from './callserver';
import { Authentication } from './authentication';
import { dbl, isJsonObject, jsonToNumber, parseJson, type JsonObject, type JsonValue } from '../model/json';
import { DateTime } from '../model/date_time';
import type { Int } from '../model/int';
import { jsonText, parseDecimal } from '../model/readers';
import { Cep } from '../model/cep';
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
import { log } from './log';
import { markerRecord } from './vehicle_rows';

/** A read that tells a failed request apart from an answer (which may be "none"). */
export type Fetched<T> = { ok: true; value: T } | { ok: false };

/** The bounds of the visible map area: "norte", "leste", "sul", "oeste", each as decimal text, in that order. */
export type Bounds = Map<string, string> | Record<string, string>;

/** A file picked or photographed on the device, as the upload sends it. */
export interface UploadFile {
  name: string;
  bytes: Uint8Array;
}

type Filters = Map<string, unknown>;
type Reader<T> = (value: JsonValue) => T | null;

const failed = { ok: false } as const;
const answered = <T>(value: T): Fetched<T> => ({ ok: true, value });

/** The filters of a read, in the order given. */
function filters(...entries: [string, unknown][]): Filters {
  return new Map(entries);
}

/** A reader never shows anything; a record that cannot be read counts as none. */
function readSafely<T, E = JsonValue>(reader: (value: E) => T | null, value: E): T | null {
  try {
    return reader(value);
  } catch (e) {
    log('unreadable record', e);
    return null;
  }
}

/** A reader of a record's JSON text. */
const readText =
  <T>(reader: Reader<T>) =>
  (text: string): T | null =>
    reader(parseJson(text));

/** The record of element 0; none for an empty list or a null element. */
function first<T>(list: JsonValue[], reader: Reader<T>): T | null {
  if (list.length === 0 || list[0] === null) return null;
  return readSafely(reader, list[0]);
}

/** Every element as a record; none for an empty list, and none when any element cannot be read. */
function all<T, E = JsonValue>(list: readonly E[], reader: (value: E) => T | null): T[] | null {
  if (list.length === 0) return null;
  const out: T[] = [];
  for (const element of list) {
    const record = readSafely(reader, element);
    if (record === null) return null;
    out.push(record);
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a date's own calendar day. */
function dayText(d: DateTime): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

const key = (k: Int | null | undefined): Int => k ?? 0;

const readAua: Reader<T_App_Usuario_App> = (v) => T_App_Usuario_App.fromJson(v);
const readAuv: Reader<T_App_Usuario_Viagem> = (v) => T_App_Usuario_Viagem.fromJson(v);
const readIst: Reader<T_Iot_Status> = (v) => T_Iot_Status.fromJson(v);
const readSms: Reader<T_App_Usuario_Sms> = (v) => T_App_Usuario_Sms.fromJson(v);
const readDoca: Reader<T_Doca> = (v) => T_Doca.fromJson(v);
const readFronteira: Reader<T_Fronteira> = (v) => T_Fronteira.fromJson(v);
const readVoucher: Reader<T_Fin_Voucher> = (v) => T_Fin_Voucher.fromJson(v);
const readEmpresa: Reader<T_Empresa> = (v) => T_Empresa.fromJson(v);
const readAssinatura: Reader<T_Assinatura> = (v) => T_Assinatura.fromJson(v);
const readGateway: Reader<T_Fin_Gateway> = (v) => T_Fin_Gateway.fromJson(v);
const readGatewayRetorno: Reader<T_Fin_Gateway_Retorno> = (v) => T_Fin_Gateway_Retorno.fromJson(v);
const readMensagem: Reader<T_Mensagem_Usuario> = (v) => T_Mensagem_Usuario.fromJson(v);
const readOcorrencia: Reader<T_Ocorrencia> = (v) => T_Ocorrencia.fromJson(v);

/**
 * The backend's tables, one operation per request. Nothing is kept between calls; failures have been shown
 * by CallServer, and each operation then answers its "none" (or its default value).
 */
export class DbSync {
  private static _instance: DbSync | null = null;

  static get instance(): DbSync {
    return (DbSync._instance ??= new DbSync());
  }

  // ---- request helpers ----

  private async get(path: string, opts: { dados?: Filters; pk?: Int; show?: boolean } = {}) {
    return CallServer.apiGet(path, opts);
  }

  /**
   * A list read through a memo: the same reply text as last time gives the very records read then. With
   * `fromRow`, the request worker may read the records (`read`), and each record is made from its row.
   */
  private async getAllKept<T>(
    path: string,
    reader: Reader<T>,
    memo: ReplyMemo<T[]>,
    opts: { dados?: Filters; show?: boolean; read?: 'vehicles' },
    fromRow?: (row: ReadRow) => T,
  ): Promise<T[] | null> {
    const list = await CallServer.apiGet(path, { ...opts, memo: memo as ReplyMemo });
    if (!list) return null;
    if (list === memo.values && memo.read) return memo.read;
    // An element kept from the last reply gives the very record read from it then.
    const known = (element: KeptElement): T | null => {
      // Only objects can be kept by value; any other element is read each time.
      const key = typeof element === 'object' && element !== null ? element : null;
      const kept = key ? memo.records.get(key) : undefined;
      if (kept !== undefined) return kept as T;
      let record: T | null;
      if (!(element instanceof ReadRow)) record = readSafely(reader, element);
      else record = fromRow ? fromRow(element) : readSafely(readText(reader), element.text);
      if (key && record !== null) memo.records.set(key, record);
      return record;
    };
    const read = all(list, known);
    if (list === memo.values) memo.read = read;
    return read;
  }

  // The map layers are asked again every 30 s and at every camera rest; mostly nothing changed.
  private readonly vehiclesMemo = new ReplyMemo<T_Iot_Status[]>();
  private readonly stationsMemo = new ReplyMemo<T_Doca[]>();

  private async getOne<T>(path: string, reader: Reader<T>, opts: { dados?: Filters; pk?: Int } = {}) {
    const list = await this.get(path, opts);
    return list ? first(list, reader) : null;
  }

  private async getAll<T>(path: string, reader: Reader<T>, opts: { dados?: Filters; pk?: Int } = {}) {
    const list = await this.get(path, opts);
    return list ? all(list, reader) : null;
  }

  private async post<T>(path: string, body: JsonObject | Record<string, unknown>, reader: Reader<T>) {
    const reply = await CallServer.apiPost(path, body);
    return reply ? readSafely(reader, reply) : null;
  }

  /** Create or update by the record's key: POST while it has none (or one below 1), else PUT on it. */
  private async byKey<T>(
    path: string,
    pk: Int | null | undefined,
    body: JsonObject | Record<string, unknown>,
    reader: Reader<T>,
  ) {
    const k = key(pk);
    const reply = k < 1 ? await CallServer.apiPost(path, body) : await CallServer.apiPut(path, k, body);
    return reply ? readSafely(reader, reply) : null;
  }

  // ---- user, SMS, terms, texts, balance, time ----

  /** The signed-in rider. */
  async getUsuario(): Promise<T_App_Usuario_App | null> {
    return this.getOne('app_usuario_apps', readAua);
  }

  /** Saves the profile; true only when the reply carried a session token and it was stored. */
  async setCadastro(aua: T_App_Usuario_App): Promise<boolean> {
    const k = key(aua.pk_appusuarioapp);
    const body = aua.toJson();
    const reply =
      k < 1
        ? await CallServer.apiPost('app_usuario_apps', body)
        : await CallServer.apiPut('app_usuario_apps', k, body);
    const token = reply?.['access_token'];
    if (typeof token !== 'string') return false;
    try {
      return await Authentication.instance.setToken(token);
    } catch (e) {
      log('token not stored', e);
      return false;
    }
  }

  /** The rider with the terms of use accepted. */
  async setAceiteTermo(): Promise<T_App_Usuario_App | null> {
    return this.post('aceite_termos', {}, readAua);
  }

  /** The balance as the backend reports it, or a failure. */
  async fetchSaldo({ show = true }: { show?: boolean } = {}): Promise<Fetched<number>> {
    const list = await this.get('app_usuario_apps', { dados: filters(['saldo', '']), show });
    if (!list) return failed;
    if (list.length === 0 || list[0] === null) return answered(0);
    const row = list[0];
    if (!isJsonObject(row)) return failed;
    const saldo = row['saldo'] ?? '';
    if (typeof saldo !== 'string') return failed;
    return answered(parseDecimal(saldo) ?? 0);
  }

  /** The rider's balance; 0 when it cannot be had. */
  async getSaldo({ show = true }: { show?: boolean } = {}): Promise<number> {
    const r = await this.fetchSaldo({ show });
    return r.ok ? r.value : 0;
  }

  /** The backend's clock, or a failure. */
  async fetchDateTimeServer({ show = true }: { show?: boolean } = {}): Promise<Fetched<DateTime | null>> {
    const list = await this.get('time', { show });
    if (!list) return failed;
    if (list.length === 0) return answered(null);
    const text = list[0];
    if (typeof text !== 'string') return failed;
    const time = DateTime.parse(text);
    return time ? answered(time) : failed;
  }

  async getDateTimeServer(): Promise<DateTime | null> {
    const r = await this.fetchDateTimeServer();
    return r.ok ? r.value : null;
  }

  /** The rider's latest trip (none when there is none), or a failure. */
  async fetchInfoUser({ show = true }: { show?: boolean } = {}): Promise<
    Fetched<T_App_Usuario_Viagem | null>
  > {
    const list = await this.get('viagens', { dados: filters(['last', '']), show });
    if (!list) return failed;
    if (list.length === 0 || list[0] === null) return answered(null);
    // The backend did answer: a trip it sent that cannot be read is no trip, so that a closed trip in an
    // unexpected form does not keep the ride screen up (only a failed request keeps the held trip).
    const trip = readSafely(readAuv, list[0]);
    if (!trip) log('latest trip unreadable: taken as none', undefined);
    return answered(trip);
  }

  async getInfoUser({ show = true }: { show?: boolean } = {}): Promise<T_App_Usuario_Viagem | null> {
    const r = await this.fetchInfoUser({ show });
    return r.ok ? r.value : null;
  }

  async getTextoTela(tela: string): Promise<T_App_Texto | null> {
    return this.getOne('app_textos', (v) => T_App_Texto.fromJson(v), { dados: filters(['txt_tela', tela]) });
  }

  /** The latest SMS validation request. */
  async getUsuarioSms(): Promise<T_App_Usuario_Sms | null> {
    return this.getOne('app_usuario_sms', readSms, { dados: filters(['last', 'true']) });
  }

  /** Asks the backend to send a validation code to the number; a lost connection is not shown. */
  async atualizaCelular(celular: string): Promise<T_App_Usuario_Sms | null> {
    const reply = await CallServer.apiPost('app_usuario_sms', { usm_celular: celular }, { show: false });
    return reply ? readSafely(readSms, reply) : null;
  }

  /** Sends the code typed by the rider, or, with `cancela`, drops the validation under way. */
  async validaSms({ codigo = null, cancela = false }: { codigo?: string | null; cancela?: boolean } = {}) {
    const body = cancela ? { cancela: true } : { codigo };
    const reply = await CallServer.apiPost('validate_sms', body);
    return reply && Object.keys(reply).length > 0 ? readSafely(readSms, reply) : null;
  }

  /** Validates the e-mail address with the key of the link the rider opened. */
  async validaEmail(chave: string): Promise<void> {
    await CallServer.apiPost('validates', { chave });
  }

  // ---- trips, vehicles, stations, areas, app check, position ----

  async setViagem(auv: T_App_Usuario_Viagem): Promise<T_App_Usuario_Viagem | null> {
    return this.byKey('viagens', auv.pk_appusuarioviagem, auv.toJson(), readAuv);
  }

  /** The state of the trip's vehicle. */
  async getVeiculoByViagem(pkViagem: Int): Promise<T_Iot_Status | null> {
    return this.getOne('viagens', readIst, {
      dados: filters(['fk_app_usuario_viagem', pkViagem], ['getveiculo', true]),
    });
  }

  /** The fine the rider gets back when riding this vehicle again; 0 when there is none. */
  async getMultaEstonavel(pkVeiculo: Int): Promise<number> {
    const list = await this.get('viagens', {
      dados: filters(['fk_veiculo', pkVeiculo], ['multa_estornavel', true]),
    });
    if (!list || list.length === 0) return 0;
    return parseDecimal(jsonText(list[0])) ?? 0;
  }

  /** Records an unlock request; the body goes as it is given. */
  async setSolicitacao(body: JsonObject | Record<string, unknown>): Promise<void> {
    await CallServer.apiPost('app_usuario_solicitacoes', body);
  }

  /** The rider's trips between the two date-times. */
  async getViagens(fim: DateTime, ini: DateTime): Promise<T_App_Usuario_Viagem[] | null> {
    return this.getAll('app_usuario_viagens', readAuv, {
      dados: filters(['lista', true], ['dtini', ini], ['dtfim', fim]),
    });
  }

  /** All the rider's trips, newest first. */
  async getViagemList(): Promise<T_App_Usuario_Viagem[] | null> {
    return this.getAll('app_usuario_viagens', readAuv, {
      dados: filters(['orderby', 'pk_appusuarioviagem desc'], ['__parent', '']),
    });
  }

  /** The vehicle whose QR code or typed code this is. */
  async getVeiculoByQrcode(code: string): Promise<T_Iot_Status | null> {
    return this.getOne('veiculos', readIst, { dados: filters(['qrcode2', code]) });
  }

  /** The vehicles parked at the station. */
  async getVeiculosDoca(pkDoca: Int): Promise<T_Iot_Status[] | null> {
    return this.getAll('veiculos', readIst, { dados: filters(['by_doca', true], ['fk_doca', pkDoca]) });
  }

  /** Makes the vehicle signal itself (sound, light). */
  async showVeiculo(pkVeiculo: Int): Promise<void> {
    await this.get('veiculos', { dados: filters(['show', true], ['fk_veiculo', pkVeiculo]) });
  }

  async getVeiculo(pkVeiculo?: Int | null): Promise<T_Veiculo | null> {
    const k = key(pkVeiculo);
    const read: Reader<T_Veiculo> = (v) => T_Veiculo.fromJson(v);
    return k >= 1
      ? this.getOne('veiculos', read, { pk: k, dados: filters(['__parent', '']) })
      : this.getOne('veiculos', read, { dados: filters(['qrcode', null]) });
  }

  /**
   * The rentable vehicles in the visible area. Where the request worker reads them, each record holds what
   * its marker is made of; `fullVeiculo` gives the whole of it.
   */
  async getVeiculosMapa(bounds: Bounds): Promise<T_Iot_Status[] | null> {
    return this.getAllKept(
      'veiculo_mapas2',
      readIst,
      this.vehiclesMemo,
      { dados: toFilters(bounds), read: 'vehicles' },
      (row) => {
        const ist = markerRecord(row.row);
        this.wholeVehicles.set(ist, row);
        return ist;
      },
    );
  }

  /**
   * The whole record of a vehicle of the map (`getVeiculosMapa`): one made from its marker's row is read
   * from its text, once; any other is whole already.
   */
  fullVeiculo(ist: T_Iot_Status): T_Iot_Status {
    const known = this.wholeVehicles.get(ist);
    if (known === undefined) return ist;
    if (!(known instanceof ReadRow)) return known;
    // The request worker read this very text: it does not fail here, but if it did, the marker's record
    // still stands.
    const whole = readSafely(readText(readIst), known.text);
    this.wholeVehicles.set(ist, whole ?? ist);
    return whole ?? ist;
  }

  /** A vehicle record made from its marker's row: the row until read, then its whole record. */
  private readonly wholeVehicles = new WeakMap<T_Iot_Status, ReadRow | T_Iot_Status>();

  /** The stations in the visible area. */
  async getDocas(bounds: Bounds, { show = true }: { show?: boolean } = {}): Promise<T_Doca[] | null> {
    return this.getAllKept('docas2', readDoca, this.stationsMemo, { dados: toFilters(bounds), show });
  }

  async getDoca(pkDoca: Int): Promise<T_Doca | null> {
    return this.getOne('docas2', readDoca, { pk: pkDoca });
  }

  /** The service areas. */
  async getFronteiras(): Promise<T_Fronteira[] | null> {
    return this.getAll('fronteiras2', readFronteira, { dados: filters(['fro_classe', 'circulacao']) });
  }

  /** The areas of the company group that contain the position. */
  async getFronteira(
    fkEmpresaGrupo: Int,
    latitude: number,
    longitude: number,
  ): Promise<T_Fronteira[] | null> {
    return this.getAll('fronteiras2', readFronteira, {
      dados: filters(
        ['byposition', true],
        ['latitude', dbl(latitude)],
        ['longitude', dbl(longitude)],
        ['fk_empresa_grupo', fkEmpresaGrupo],
      ),
    });
  }

  /** Whether this version of the app is current ("updated", "required", "version"); empty when unknown. */
  async checkApp(): Promise<JsonObject> {
    const list = await this.get('apps', { dados: filters(['check', '']) });
    const row = list && list.length > 0 ? list[0] : null;
    return isJsonObject(row) ? row : {};
  }

  /** Uploads the device position; a lost connection is not shown. */
  async setLocalizacao(latitude: number, longitude: number): Promise<void> {
    await CallServer.apiPost(
      'app_usuario_localizacoes',
      { aul_latitude: dbl(latitude), aul_longitude: dbl(longitude) },
      { show: false },
    );
  }

  // ---- wallet: cards, top-ups, PIX, statement ----

  /** The rider's active stored cards. */
  async getCartoes(): Promise<T_App_Usuario_Conta[] | null> {
    return this.getAll('app_usuario_contas', (v) => T_App_Usuario_Conta.fromJson(v), {
      dados: filters(['ucc_inativo', 0], ['ucc_status', 'ativo']),
    });
  }

  /** Tops the wallet up by the amount, charged to the card (the card is left out when its key is below 1). */
  async recarga(pkConta: Int, amount: number): Promise<T_Fin_Documento | null> {
    const body: Record<string, unknown> = { amount: dbl(amount) };
    if (pkConta > 0) body['fk_app_usuario_conta'] = pkConta;
    return this.post('recargas', body, (v) => T_Fin_Documento.fromJson(v));
  }

  /** The offered top-up amounts. */
  async getValoresRecarga(): Promise<number[] | null> {
    const list = await this.get('recargas', { dados: filters(['valores', true]) });
    if (!list || list.length === 0) return null;
    const out: number[] = [];
    for (const v of list) {
      const n = jsonToNumber(v);
      if (n === null) return null;
      out.push(n);
    }
    return out;
  }

  /** A new PIX charge of the amount. */
  async addPix(amount: number): Promise<T_Fin_Gateway_Retorno | null> {
    return this.post('recarga_pix', { amount: dbl(amount) }, readGatewayRetorno);
  }

  /** The payment state of a PIX charge. */
  async getPixRetorno(pkGateway: Int): Promise<T_Fin_Gateway | null> {
    return this.getOne('recarga_pix', readGateway, { pk: pkGateway });
  }

  async cancelaPix(pkGateway: Int): Promise<T_Fin_Gateway | null> {
    const reply = await CallServer.apiPut('recarga_pix', pkGateway, {});
    return reply ? readSafely(readGateway, reply) : null;
  }

  /** An unpaid PIX charge of the rider. */
  async consultaPixPendente(): Promise<T_Fin_Gateway_Retorno | null> {
    return this.getOne('recarga_pix', readGatewayRetorno, { dados: filters(['pendente', true]) });
  }

  /** The statement lines from the start day to the end day. */
  async getExtrato(fim: DateTime, ini: DateTime): Promise<T_Fin_Titulo[] | null> {
    return this.getAll('fin_titulos', (v) => T_Fin_Titulo.fromJson(v), {
      dados: filters(['__extrato', true], ['dtIni', dayText(ini)], ['dtFim', dayText(fim)]),
    });
  }

  // ---- vouchers ----

  async getVoucher(codigo: string): Promise<T_Fin_Voucher | null> {
    return this.getOne('fin_vouchers', readVoucher, {
      dados: filters(['fvo_codigo', codigo], ['consultanovo', 'true']),
    });
  }

  async getVoucherLote(codigo: string): Promise<T_Fin_Voucher_Lote | null> {
    return this.getOne('fin_voucher_lotes', (v) => T_Fin_Voucher_Lote.fromJson(v), {
      dados: filters(['fvl_codigo', codigo]),
    });
  }

  /** Redeems a voucher: a new one by its batch, or an existing one by its own code. */
  async setVoucher(
    lote: T_Fin_Voucher_Lote | null,
    voucher: T_Fin_Voucher | null,
  ): Promise<T_Fin_Voucher | null> {
    const k = key(voucher?.pk_finvoucher);
    const reply =
      k < 1
        ? await CallServer.apiPost('fin_vouchers', {
            fk_fin_voucher_lote: key(lote?.pk_finvoucherlote),
            fvl_codigo: lote?.fvl_codigo ?? null,
          })
        : await CallServer.apiPut('fin_vouchers', k, { fvo_codigo: voucher?.fvo_codigo ?? null });
    return reply ? readSafely(readVoucher, reply) : null;
  }

  /** The rider's vouchers, latest redemption first. */
  async getVouchers(): Promise<T_Fin_Voucher[] | null> {
    return this.getAll('fin_vouchers', readVoucher, { dados: filters(['orderby', 'fvo_dataresgate desc']) });
  }

  /** Vouchers waiting for a top-up. */
  async getVoucherPendentes(): Promise<T_Fin_Voucher[] | null> {
    return this.getAll('fin_vouchers', readVoucher, { dados: filters(['depende_credito', true]) });
  }

  // ---- plans and subscriptions ----

  /** One plan by its key, or the active plans (near the position when both coordinates are given). */
  async getPlano({
    lat = null,
    lon = null,
    pk_plano = null,
  }: { lat?: number | null; lon?: number | null; pk_plano?: Int | null } = {}): Promise<T_Plano[] | null> {
    const read: Reader<T_Plano> = (v) => T_Plano.fromMap(v);
    if (key(pk_plano) > 0) return this.getAll('planos', read, { pk: key(pk_plano) });
    const dados = filters(['ativos', true]);
    if (lat !== null && lon !== null) {
      dados.set('lat', dbl(lat));
      dados.set('lon', dbl(lon));
    }
    return this.getAll('planos', read, { dados });
  }

  /** The companies that offer the plan, each with its distance from the position. */
  async getEmpresasPlano(pkPlano: Int, latitude: number, longitude: number): Promise<T_Empresa[] | null> {
    return this.getAll('planos', readEmpresa, {
      dados: filters(
        ['empresas', true],
        ['lat', dbl(latitude)],
        ['lon', dbl(longitude)],
        ['pk_plano', pkPlano],
      ),
    });
  }

  /** One company (as a list of one), or the active companies by trade name. */
  async getEmpresa(pkEmpresa: Int): Promise<T_Empresa[] | null> {
    return pkEmpresa > 0
      ? this.getAll('empresas', readEmpresa, { pk: pkEmpresa })
      : this.getAll('empresas', readEmpresa, {
          dados: filters(['emp_inativo', 0], ['orderby', 'emp_nomefantasia']),
        });
  }

  async getAssinaturas({
    pendente = false,
    pk_assinatura = 0,
  }: { pendente?: boolean; pk_assinatura?: Int } = {}): Promise<T_Assinatura[] | null> {
    const dados = pendente
      ? filters(['ass_status', 'pendente'])
      : filters(['orderby', 'ass_datainicio desc, ass_datasolicitacao desc']);
    dados.set('__parent', '');
    return this.getAll('assinaturas', readAssinatura, { pk: pk_assinatura, dados });
  }

  async setAssinatura(ass: T_Assinatura): Promise<T_Assinatura | null> {
    return this.byKey('assinaturas', ass.pk_assinatura, ass.toJSon(), readAssinatura);
  }

  async getAssinaturaContato(
    pkAssinatura: Int,
    { pendente = false }: { pendente?: boolean } = {},
  ): Promise<T_Assinatura_Contato | null> {
    const dados = filters(['asc_status', pendente ? 'pendente' : 'ativo']);
    if (pkAssinatura > 0) dados.set('fk_assinatura', pkAssinatura);
    return this.getOne('assinatura_contatos', (v) => T_Assinatura_Contato.fromJson(v), { dados });
  }

  async setAssinaturaContato(c: T_Assinatura_Contato): Promise<T_Assinatura_Contato | null> {
    return this.byKey('assinatura_contatos', c.pk_assinaturacontato, c.toJSon(), (v) =>
      T_Assinatura_Contato.fromJson(v),
    );
  }

  async getAssinaturaPagamento(pkAssinatura: Int): Promise<T_Assinatura_Pagamento | null> {
    if (pkAssinatura < 1) return null;
    return this.getOne('assinatura_pagamentos', (v) => T_Assinatura_Pagamento.fromJson(v), {
      dados: filters(['fk_assinatura', pkAssinatura]),
    });
  }

  async setAssinaturaPagamento(p: T_Assinatura_Pagamento): Promise<T_Assinatura_Pagamento | null> {
    return this.byKey('assinatura_pagamentos', p.pk_assinaturapagamento, p.toJSon(), (v) =>
      T_Assinatura_Pagamento.fromJson(v),
    );
  }

  /** The subscription's instalments, latest due date first. */
  async getParcelas(pkAssinatura: Int): Promise<T_Fin_Documento[] | null> {
    return this.getAll('fin_documentos', (v) => T_Fin_Documento.fromJson(v), {
      dados: filters(['fk_assinatura', pkAssinatura], ['orderby', 'FID_DataDoc DESC']),
    });
  }

  /** A document of the subscription: "identidade", "identidade_verso" or "contrato". */
  async getAssinaturaDocumento(
    pkAssinatura: Int | null | undefined,
    tipo: string,
  ): Promise<T_Assinatura_Documento | null> {
    const dados =
      key(pkAssinatura) >= 1 && tipo.trim() !== ''
        ? filters(['fk_assinatura', key(pkAssinatura)], ['ado_tipo', tipo])
        : undefined;
    return this.getOne('assinatura_documentos', (v) => T_Assinatura_Documento.fromJson(v), { dados });
  }

  /** Uploads an identity document (its back with `verso`) of the subscription. */
  async uploadDocumento(
    ass: T_Assinatura,
    file: UploadFile,
    { verso = false }: { verso?: boolean } = {},
  ): Promise<T_Assinatura_Documento | null> {
    const fields = {
      type: verso ? 'assinatura_documento_verso' : 'assinatura_documento',
      fk: String(ass.pk_assinatura ?? null),
    };
    const reply = await CallServer.uploadFile(fields, file);
    return reply ? readSafely((v) => T_Assinatura_Documento.fromJson(v), reply) : null;
  }

  // ---- support ----

  /** The problem kinds offered. */
  async getTipoOcorrencias(): Promise<T_Tipo_Ocorrencia[] | null> {
    return this.getAll('tipo_ocorrencias', (v) => T_Tipo_Ocorrencia.fromJson(v), {
      dados: filters(['toc_inativo', 0]),
    });
  }

  /** The rider's tickets, newest first. */
  async getOcorrencias(): Promise<T_Ocorrencia[] | null> {
    // The backend's ordering text ends in a blank; it is sent as it is.
    return this.getAll('ocorrencias', readOcorrencia, {
      dados: filters(['orderby', 'pk_ocorrencia desc '], ['__parent', '']),
    });
  }

  async setOcorrencia(o: T_Ocorrencia): Promise<T_Ocorrencia | null> {
    return this.byKey('ocorrencias', o.pk_ocorrencia, o.toJson(), readOcorrencia);
  }

  /** A ticket's chat. */
  async getMessages(pkOcorrencia: Int): Promise<T_Mensagem_Usuario[] | null> {
    return this.getAll('mensagem_usuarios', readMensagem, {
      dados: filters(['list', true], ['fk_ocorrencia', pkOcorrencia]),
    });
  }

  async sendMessage(m: T_Mensagem_Usuario): Promise<T_Mensagem_Usuario | null> {
    return this.byKey('mensagem_usuarios', m.pk_mensagemusuario, m.toJson(), readMensagem);
  }

  // ---- postal codes ----

  async getCep(cep: string): Promise<Cep | null> {
    const list = await CallServer.apiGetCep(cep);
    return list ? first(list, (v) => Cep.fromJson(v)) : null;
  }
}

function toFilters(bounds: Bounds): Filters {
  return bounds instanceof Map ? new Map(bounds) : new Map(Object.entries(bounds));
}
