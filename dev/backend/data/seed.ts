// The seeded data set: Curitiba's stations with their areas, scooters and bicycles of the three lock families,
// one rider with a wallet, plans and a support ticket. Built from the shared sample replies of dev/fixtures.
import {
  assinatura,
  assinaturaContato,
  assinaturaDocumento,
  assinaturaPagamento,
  cartoes,
  cepCentroCuritiba,
  docaDoVeiculo,
  docas,
  empresas,
  extrato,
  fronteiras,
  lojas,
  mensagens,
  newRider,
  ocorrencia,
  parcelas,
  planos,
  rider,
  saldoInicial,
  subgrupoBicicleta,
  subgrupoPatinete,
  tabelaPrecoBicicleta,
  tabelaPrecoPatinete,
  textos,
  tiposOcorrencia,
  valoresRecarga,
  veiculosMapa,
  viagemFinalizada,
  voucherLote,
  vouchers,
} from '../../fixtures/index.ts';
import type { JsonObject, JsonValue } from '../../../src/model/json.ts';
import { dayText, parseDateText } from './clock';
import { TERMS_PAGE } from './terms_page';
import { squareAround } from './geo';
import type {
  Area,
  Company,
  DevData,
  Iot,
  PriceTable,
  Rider,
  Station,
  Subgroup,
  Subscription,
  SubscriptionContact,
  Trip,
  Vehicle,
} from './store';

// ---- reading the sample replies ----

function n(value: JsonValue | undefined): number | null {
  // Reads a number from the forms the samples use: a plain number, numeric text or an object
  // holding one. Null means "no number", which callers can tell apart from zero.
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  // Blank text is tested first because Number('') is 0 and would turn an empty field into a real
  // zero. "12.50" gives 12.5, and "abc" gives null.
  if (typeof value === 'string')
    return value.trim() === '' || !Number.isFinite(Number(value)) ? null : Number(value);
  // Accepts a wrapped number, an object whose value property is numeric, and unwraps it.
  if (typeof value === 'object' && 'value' in value && typeof value.value === 'number') return value.value;
  // What is left is tried through its text form. A boolean ends as null, since "true" is not a
  // number.
  const t = String(value);
  return Number.isFinite(Number(t)) ? Number(t) : null;
}

/**
 * For fields where a missing or unreadable number may count as zero. Where a missing link has a
 * meaning, as with an area's station, n is used so that null survives.
 */
const n0 = (value: JsonValue | undefined) => n(value) ?? 0;
/**
 * Does not convert: a number in a text field gives null, not its digits.
 */
const s = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);
/**
 * For fields the store requires as text; a missing one becomes the empty string.
 */
const s0 = (value: JsonValue | undefined) => s(value) ?? '';
/**
 * True for 1 and for "1". A JSON true does not count, because n turns it into null; that is why
 * toVehicle compares timeout with true directly.
 */
const flag = (value: JsonValue | undefined) => n(value) === 1;

// The sample replies were written around one day; the seed moves them so that this day is today (in Brazil),
// keeping each time of day, so that the statement, the trip history and the instalments show recent dates.
const SAMPLE_DAY = '2025-03-15';
/**
 * Used for the shift of the sample dates and for counting back the days of the extra
 * subscriptions.
 */
const DAY_MS = 24 * 3600_000;
/**
 * Shared by the whole module: shiftToToday writes it and d reads it. While it is zero, d returns
 * the sample dates unmoved.
 */
let shiftMs = 0;

/**
 * Sets the module's shift instead of returning it, so it has to run before the first call of d in
 * a build.
 */
function shiftToToday(): void {
  // Going through the day's text drops the time and takes the day as it is in Brazil, which near
  // midnight can differ from the machine's day.
  const today = parseDateText(dayText(new Date()))!.getTime();
  // Rounding to whole days is what keeps the time of day: a difference of 29.96 days becomes 30,
  // and a trip sampled at 08:40 still starts at 08:40.
  shiftMs = Math.round((today - parseDateText(SAMPLE_DAY)!.getTime()) / DAY_MS) * DAY_MS;
}

/** A sample date text (Brazilian wall-clock time), moved to the seed's days. */
function d(value: JsonValue | undefined): Date | null {
  // A value that is not text reaches the parser as null.
  const date = parseDateText(s(value));
  // If the parser gave null, null is passed on, which suits open fields such as a trip's end.
  // Callers whose field may not be empty add an exclamation mark and rely on the sample having the
  // date.
  return date && new Date(date.getTime() + shiftMs);
}

/**
 * A cast for the compiler without any check at run time. If the nested record is missing, the next
 * field read throws, so optional records are tested before this is called.
 */
const obj = (value: JsonValue | undefined): JsonObject => value as JsonObject;

// ---- settings of the stand-in ----

/** The seeded riders' password (DEV_BACKEND_RIDER_PASSWORD). */
export const RIDER_PASSWORD = process.env.DEV_BACKEND_RIDER_PASSWORD || 'quorvel123';
/** The code every validation SMS "carries" (DEV_BACKEND_SMS_CODE). */
export const SMS_CODE = smsCodeSetting(process.env.DEV_BACKEND_SMS_CODE);

/** The validation code has six digits, as the app's code dialog asks for. */
export function smsCodeSetting(value: string | undefined): string {
  // An unset or blank setting falls back to the default, and spaces around the digits are dropped.
  // The code stays text, so leading zeros survive.
  const code = value?.trim() || '123456';
  // SMS_CODE is worked out while the module loads, so a bad setting such as "12345" stops the
  // start at once instead of failing later at the code dialog.
  if (!/^\d{6}$/.test(code)) throw new Error(`DEV_BACKEND_SMS_CODE must be six digits, not "${code}"`);
  return code;
}
/** The e-mail validation key of the rider who has not finished the profile. */
export const EMAIL_KEY_NEW_RIDER = 'valida-tiago-0001';

/**
 * The balance and the e-mail keys are passed in, as they are not read from the sample reply.
 */
function toRider(r: JsonObject, saldo: number, chaves: string[]): Rider {
  // The birth date is cut to its first ten characters, so "1988-11-02 00:00:00" is stored as
  // "1988-11-02"; a missing date stays null. All seeded riders get the same password.
  return {
    pk_appusuarioapp: n0(r.pk_appusuarioapp),
    aua_nome: s(r.aua_nome),
    aua_sobrenome: s(r.aua_sobrenome),
    aua_cpf: s(r.aua_cpf),
    aua_datanascimento: s(r.aua_datanascimento)?.slice(0, 10) ?? null,
    aua_sexo: s(r.aua_sexo),
    aua_celular: s(r.aua_celular),
    aua_email: s(r.aua_email),
    aua_senha: RIDER_PASSWORD,
    aua_viagemgratuita: flag(r.aua_viagemgratuita),
    aua_termoaceito: flag(r.aua_termoaceito),
    aua_estrangeiro: flag(r.aua_estrangeiro),
    aua_smsstatus: s(r.aua_smsstatus),
    saldo,
    excluido: false,
    chavesEmail: chaves,
  };
}

/**
 * The reverse of renderPriceTable: text amounts become numbers, so that they can be used in sums,
 * and get the store's short names.
 */
function toPriceTable(t: JsonObject): PriceTable {
  return {
    pk_tabelapreco: n0(t.pk_tabelapreco),
    fk_empresa_grupo: n0(t.fk_empresa_grupo),
    desbloqueio: n0(t.tpr_valordesbloqueio),
    incluso: n0(t.tpr_inclusodebloqueio),
    minuto: n0(t.tpr_valorrecorrencia),
    multa: n0(t.tpr_valormulta),
  };
}

/**
 * Code and name fall back to the empty string, while the image paths keep null so that "no image"
 * can still be told.
 */
function toSubgroup(g: JsonObject): Subgroup {
  return {
    pk_veiculosubgrupo: n0(g.pk_veiculosubgrupo),
    vsg_codigo: s0(g.vsg_codigo),
    vsg_nome: s0(g.vsg_nome),
    vsg_caminhoimagempatrocinio: s(g.vsg_caminhoimagempatrocinio),
    vsg_caminhoimagempatinete: s(g.vsg_caminhoimagempatinete),
    vsg_caminhoimagembicicleta: s(g.vsg_caminhoimagembicicleta),
    vsg_patrocinado: flag(g.vsg_patrocinado),
  };
}

/**
 * Takes a status row of the map, not a bare vehicle: battery and position come from the row
 * itself, the rest from the vehicle nested in it.
 */
function toVehicle(status: JsonObject): Vehicle {
  // This record is required; a status row without it would throw at the next read.
  const v = obj(status.t_veiculo);
  // A vehicle may have no lock module, so the test comes before the cast.
  const iot = v.t_iot ? obj(v.t_iot) : null;
  // Read first because it is also the index into docaDoVeiculo, the list that tells which station
  // a vehicle stands at.
  const pk = n0(v.pk_veiculo);
  // A type other than "bicicleta" is stored as "patinete", so the store knows just these two. A
  // vehicle not listed in docaDoVeiculo has no station, and one without a price table keeps null.
  // The last contact is the moment of the build, not a sample date, so the vehicles look freshly
  // reported.
  return {
    pk_veiculo: pk,
    fk_empresa_grupo: n0(v.fk_empresa_grupo),
    vei_codigo: s0(v.vei_codigo),
    vei_qrcode: s0(v.vei_qrcode),
    vei_tipo: s(v.vei_tipo) === 'bicicleta' ? 'bicicleta' : 'patinete',
    vei_local: s0(v.vei_local),
    fk_doca: docaDoVeiculo[pk] ?? null,
    fk_veiculo_subgrupo: n0(v.fk_veiculo_subgrupo),
    fk_tabela_preco: v.t_tabela_preco ? n(obj(v.t_tabela_preco).pk_tabelapreco) : null,
    iot: iot
      ? ({
          pk_iot: n0(iot.pk_iot),
          iot_codigo: s0(iot.iot_codigo),
          iot_imei: s0(iot.iot_imei),
          iot_ble: s0(iot.iot_ble),
          iot_modelo: s0(iot.iot_modelo),
          iot_status: s0(iot.iot_status),
        } satisfies Iot)
      : null,
    bateria: n0(status.ist_bateriaveiculo),
    bateria_minima: n0(status.bateria_minima),
    latitude: n0(status.ist_latitude),
    longitude: n0(status.ist_longitude),
    timeout: status.timeout === true,
    ultimoContato: new Date(),
  };
}

/**
 * The sample's numbers of parked vehicles are not taken over, because renderStation counts them
 * from the vehicles.
 */
function toStation(x: JsonObject): Station {
  // Position and capacity become numbers here; renderStation writes the position back as text.
  return {
    pk_doca: n0(x.pk_doca),
    fk_empresa_grupo: n0(x.fk_empresa_grupo),
    doc_nome: s0(x.doc_nome),
    doc_codigo: s0(x.doc_codigo),
    doc_endereco: s0(x.doc_endereco),
    doc_numero: s0(x.doc_numero),
    doc_bairro: s0(x.doc_bairro),
    doc_municipio: s0(x.doc_municipio),
    doc_uf: s0(x.doc_uf),
    doc_cep: s0(x.doc_cep),
    latitude: n0(x.doc_latitude),
    longitude: n0(x.doc_longitude),
    capacidade: n0(x.doc_capacidade),
  };
}

/**
 * The reverse of renderArea, with colours and opacities under shorter names and the outline as
 * number pairs.
 */
function toArea(x: JsonObject): Area {
  // The outline is kept in the nested polygon record, which has to be present.
  const wkt = s0(obj(x.t_fronteira_poligono).fpo_poligono);
  // Reads a single ring written as by polygonText and keeps longitude first: "-49.27 -25.43"
  // becomes [-49.27, -25.43]. The trim matters because the pairs are parted by a comma and a
  // space; without it the second pair would begin with an empty piece, which Number turns into 0,
  // pushing the longitude into the latitude's place.
  const pontos = wkt
    .replace('POLYGON((', '')
    .replace('))', '')
    .split(',')
    .map((p) => p.trim().split(' ').map(Number) as [number, number]);
  // The station key stays null for an area that belongs to no station.
  return {
    pk_fronteira: n0(x.pk_fronteira),
    fk_empresa_grupo: n0(x.fk_empresa_grupo),
    fk_doca: n(x.fk_doca),
    fro_codigo: s0(x.fro_codigo),
    fro_descricao: s0(x.fro_descricao),
    fro_classe: s0(x.fro_classe),
    strokecolor: s0(x.fro_strokecolor),
    strokeopacity: n0(x.fro_strokeopacity),
    fillcolor: s0(x.fro_fillcolor),
    fillopacity: n0(x.fro_fillopacity),
    pontos,
  };
}

/** The service area: central Curitiba, where the vehicles may circulate. */
function serviceArea(): Area {
  // The outline is a square of 5.2 km a side, 2600 m each way from the centre. That is about
  // 0.0234 degrees of latitude and, as a degree of longitude is shorter here, about 0.0259 of
  // longitude: roughly -25.4584 to -25.4116 and -49.2839 to -49.2321. A null station key marks it
  // as tied to no station.
  return {
    pk_fronteira: 50,
    fk_empresa_grupo: 1,
    fk_doca: null,
    fro_codigo: 'FRO-CWB-CIRCULACAO',
    fro_descricao: 'Área de circulação Curitiba',
    fro_classe: 'circulacao',
    strokecolor: '#0C2D77',
    strokeopacity: 90,
    fillcolor: '#0C2D77',
    fillopacity: 8,
    pontos: squareAround(-25.435, -49.258, 2600),
  };
}

/**
 * Must run after shiftToToday, since its start, end and update times go through d.
 */
function toTrip(x: JsonObject): Trip {
  // The start is required, while end, total, fine and positions may be null. The update time falls
  // back to the start, so it is set in either case. The refund mark and areafora begin at fixed
  // values, as they are not taken from the sample.
  return {
    pk_appusuarioviagem: n0(x.pk_appusuarioviagem),
    fk_app_usuario_app: n0(x.fk_app_usuario_app),
    fk_veiculo: n0(x.fk_veiculo),
    fk_iot: n(x.fk_iot),
    fk_tabela_preco: n(x.fk_tabela_preco),
    fk_empresa_grupo: n0(x.fk_empresa_grupo),
    fk_doca: n(x.fk_doca),
    fk_doca_retorno: n(x.fk_doca_retorno),
    inicio: d(x.auv_inicio)!,
    fim: d(x.auv_fim),
    latInicio: n(x.auv_latitudeinicio),
    lonInicio: n(x.auv_longitudeinicio),
    latFim: n(x.auv_latitudefim),
    lonFim: n(x.auv_longitudefim),
    status: s0(x.auv_status),
    desbloqueio: n0(x.auv_valordesbloqueio),
    incluso: n0(x.auv_inclusodesbloqueio),
    minuto: n0(x.auv_valorrecorrencia),
    total: n(x.auv_valortotal),
    multa: n(x.auv_valormulta),
    multastatus: s(x.auv_multastatus),
    gratuita: flag(x.auv_viagemgratuita),
    distancia: n0(x.auv_distancia),
    fechamentosocket: flag(x.auv_fechamentosocket),
    fechamentoarea: flag(x.auv_fechamentoarea),
    observacao: s(x.auv_observacao),
    mensagem: s(x.auv_mensagem),
    reabertura: n0(x.reabertura),
    multaEstornada: false,
    areafora: 0,
    atualizado: d(x.datetimeupdate) ?? d(x.auv_inicio)!,
  };
}

// Where each company stands, and the plans it delivers.
const COMPANY_PLACES: Record<number, { lat: number; lon: number; planos: number[] }> = {
  1: { lat: -25.4284, lon: -49.2733, planos: [41, 42] },
  2: { lat: -25.4439, lon: -49.2894, planos: [41, 42] },
  3: { lat: -25.4764, lon: -49.2921, planos: [41] },
};

/**
 * Joins the sample's company with its place and plans from COMPANY_PLACES, as those are not read
 * from the reply.
 */
function toCompany(x: JsonObject): Company {
  // Kept in a variable because it is both the stored key and the index into COMPANY_PLACES.
  const pk = n0(x.pk_empresa);
  // A company missing from the table gets a default position in the city and no plans, so adding
  // one to the samples does not break the build but leaves it delivering nothing.
  const place = COMPANY_PLACES[pk] ?? { lat: -25.43, lon: -49.27, planos: [] };
  return {
    pk_empresa: pk,
    fk_empresa_grupo: n0(x.fk_empresa_grupo),
    emp_codigo: s0(x.emp_codigo),
    emp_nomefantasia: s0(x.emp_nomefantasia),
    emp_razaosocial: s0(x.emp_razaosocial),
    latitude: place.lat,
    longitude: place.lon,
    inativo: false,
    planos: place.planos,
  };
}

// Subscriptions in the other states the plans screens show, each with its contact: one under analysis, an
// active one and a cancelled one of the complete rider, and an unfinished request (a draft) of a third rider.
interface OtherSubscription {
  /**
   * Also gives the code of the subscription and, raised by 10, the key of its contact, so both
   * numbers have to be free.
   */
  pk: number;
  /**
   * The value 3 selects the personal data of PAULA; any other value takes those of the sample
   * rider.
   */
  rider: number;
  /**
   * Has to be the key of a sample plan, because the price is read from it.
   */
  plano: number;
  /**
   * Stored unchanged; "pendente" also makes the contact pending.
   */
  status: string;
  /**
   * Whole days back from the current day, so the entries keep their age whenever the seed is
   * built.
   */
  daysAgo: number;
  /**
   * True gives the subscription a start date five days after the request; false leaves it null.
   */
  started: boolean;
}

/**
 * An entry marked as started needs more than five days of age for its start to lie in the past:
 * the one of 60 days ago began 55 days ago.
 */
const OTHER_SUBSCRIPTIONS: OtherSubscription[] = [
  { pk: 602, rider: 1, plano: 42, status: 'analise', daysAgo: 2, started: false },
  { pk: 603, rider: 1, plano: 42, status: 'iniciado', daysAgo: 60, started: true },
  { pk: 604, rider: 1, plano: 41, status: 'cancelado', daysAgo: 120, started: true },
  { pk: 605, rider: 3, plano: 41, status: 'pendente', daysAgo: 1, started: false },
];

/**
 * Has the field names and forms of a sample reply, with flags as 0 or 1 and the birth date with a
 * time, so that toRider and the two subscription functions can read it like the sample rider.
 */
const PAULA = {
  pk_appusuarioapp: 3,
  aua_nome: 'Paula',
  aua_sobrenome: 'Nogueira',
  aua_cpf: '111.444.777-35',
  aua_datanascimento: '1988-11-02 00:00:00',
  aua_sexo: 'F',
  aua_celular: '5541987650001',
  aua_email: 'paula.nogueira@example.com.br',
  aua_viagemgratuita: 0,
  aua_termoaceito: 1,
  aua_estrangeiro: 0,
  aua_smsstatus: 'validado',
};

/**
 * Dates here are counted back from the current day and do not use the shift of the sample dates.
 */
function otherSubscription(o: OtherSubscription): Subscription {
  // The exclamation mark only quiets the compiler; an unknown plan key would throw when the price
  // is read below.
  const plan = planos.find((p) => n0(p.pk_plano) === o.plano)!;
  // Name, birth date and tax number come from this record, while the rider key is taken from the
  // entry, so the two have to belong together.
  const holder = o.rider === 3 ? PAULA : rider;
  // Requested at 10:30 in Brazil, so many days ago.
  const when = new Date(parseDateText(`${dayText(new Date())} 10:30:00`)!.getTime() - o.daysAgo * DAY_MS);
  // Entry 604, requested 120 days ago and started, gets the code "ASS-000604" and a start 115 days
  // ago. Entry 602 was not started, so its start is null. The amount is the plan's price for a
  // quantity of one.
  return {
    pk_assinatura: o.pk,
    fk_app_usuario_app: o.rider,
    fk_plano: o.plano,
    fk_empresa: 1,
    ass_codigo: `ASS-000${o.pk}`,
    ass_nome: `${s0(holder.aua_nome)} ${s0(holder.aua_sobrenome)}`,
    ass_datanascimento: s0(holder.aua_datanascimento).slice(0, 10),
    ass_cpf: s(holder.aua_cpf),
    solicitacao: when,
    inicio: o.started ? new Date(when.getTime() + 5 * 24 * 3600_000) : null,
    ass_quantidade: 1,
    valor: n0(plan.pla_valor),
    ass_status: o.status,
  };
}

/**
 * Called for the same entries as otherSubscription, so each extra subscription has one contact
 * linked by its key.
 */
function otherContact(o: OtherSubscription): SubscriptionContact {
  // The same choice as in otherSubscription; the two have to stay alike, or a contact would show
  // another person's e-mail and phone.
  const holder = o.rider === 3 ? PAULA : rider;
  // The keys run from 612 to 615 for entries 602 to 605. The address is the same for all and
  // matches the second postal code of the seed, so a lookup of that code agrees with it.
  return {
    pk_assinaturacontato: o.pk + 10,
    fk_assinatura: o.pk,
    asc_email: s(holder.aua_email),
    asc_celular: s(holder.aua_celular),
    asc_cep: '80050-370',
    asc_endereco: 'Rua Engenheiro Ostoja Roguski',
    asc_numero: '120',
    asc_complemento: null,
    asc_bairro: 'Jardim Botânico',
    asc_cidade: 'Curitiba',
    asc_uf: 'PR',
    asc_status: o.status === 'pendente' ? 'pendente' : 'ativo',
  };
}

/** A fresh copy of the seeded data set. */
export function buildSeed(): DevData {
  // Has to come before any record is built: trips, documents, statement lines, vouchers, tickets
  // and messages take their dates through d. Doing it at each build also lets a seed made after
  // midnight follow the new day.
  shiftToToday();
  // Turns the list of texts into a lookup by screen name. If two samples name the same screen, the
  // later one wins.
  const textoMap: Record<string, string> = Object.fromEntries(
    textos.map((t) => [s0(t.txt_tela), s0(t.txt_texto)]),
  );
  // The ride screen reads this text as the word true or false: it switches the reopening notice on.
  textoMap.reabertura = 'true';
  // Set after the map is filled, so the page replaces a sample text stored under the same name.
  textoMap.termo = TERMS_PAGE;

  // Records built in place here refer to each other by literal keys, so these must be changed
  // together: ticket 702 is named by messages 7201 and 7202, and its dates, moved by d, fall 23
  // days before the current day. Lists such as sms and gateways start empty. The first next key,
  // 10,000, lies above the literal keys written here, the highest being 7202. The app version
  // settings are read at each build, whereas the SMS code was fixed when the module loaded.
  return {
    riders: [
      toRider(rider, saldoInicial, []),
      // Signed up, number still to be validated.
      { ...toRider(newRider, 0, [EMAIL_KEY_NEW_RIDER]), aua_smsstatus: 'pendente' },
      // Complete, with an unfinished plan request.
      toRider(PAULA, 12, []),
    ],
    priceTables: [toPriceTable(tabelaPrecoPatinete), toPriceTable(tabelaPrecoBicicleta)],
    subgroups: [toSubgroup(subgrupoPatinete), toSubgroup(subgrupoBicicleta)],
    vehicles: veiculosMapa.map(toVehicle),
    stations: docas.map(toStation),
    areas: [serviceArea(), ...fronteiras.map(toArea)],
    trips: [toTrip(viagemFinalizada)],
    textos: textoMap,
    sms: [],
    localizacoes: [],
    solicitacoes: [],
    sinais: [],
    cards: cartoes.map((c) => ({
      pk_appusuarioconta: n0(c.pk_appusuarioconta),
      fk_app_usuario_app: n0(c.fk_app_usuario_app),
      ucc_identificador: s0(c.ucc_identificador),
      ucc_cardnumber: s0(c.ucc_cardnumber),
      ucc_brand: s0(c.ucc_brand),
      ucc_favorito: flag(c.ucc_favorito),
      ucc_holder: s0(c.ucc_holder),
      ucc_expirationdate: s0(c.ucc_expirationdate),
      ucc_cpf: s0(c.ucc_cpf),
      ucc_tipo: s0(c.ucc_tipo),
      ucc_status: s0(c.ucc_status),
      ucc_inativo: 0,
    })),
    documents: parcelas.map((p) => ({
      pk_findocumento: n0(p.pk_findocumento),
      fk_app_usuario_app: n0(p.fk_app_usuario_app),
      fk_app_usuario_conta: null,
      fk_assinatura: n(p.fk_assinatura),
      fk_gateway: null,
      data: d(p.fid_datadoc)!,
      valor: n0(p.fid_valor),
      status: s0(p.fid_status),
      fid_numdoc: s0(p.fid_numdoc),
      descricao: 'Parcela da assinatura',
    })),
    gateways: [],
    statement: extrato.map((l) => ({
      pk_fintitulo: n0(l.pk_fintitulo),
      fk_app_usuario_app: n0(rider.pk_appusuarioapp),
      fk_app_usuario_viagem: n(l.fk_app_usuario_viagem),
      creditodebito: s(l.fti_creditodebito) === 'C' ? 'C' : 'D',
      documentonum: s0(l.fti_documentonum),
      data: d(l.fti_datahora)!,
      valor: n0(l.fti_valor),
      tipoDocumento: s0(obj(l.t_fin_tipo_documento).ftd_codigo),
      tipoMovimento: s0(obj(l.t_fin_tipo_movimento).ftm_codigo),
    })),
    voucherBatches: [
      {
        pk_finvoucherlote: n0(voucherLote.pk_finvoucherlote),
        fvl_codigo: s0(voucherLote.fvl_codigo),
        fvl_descricao: s0(voucherLote.fvl_descricao),
        valor: n0(voucherLote.fvl_valor),
        dependecredito: flag(voucherLote.fvl_dependecredito),
        dependevalor: n0(voucherLote.fvl_dependevalorcredito),
        fvl_status: s0(voucherLote.fvl_status),
      },
    ],
    vouchers: [
      ...vouchers.map((v) => ({
        pk_finvoucher: n0(v.pk_finvoucher),
        fk_app_usuario_app: n(v.fk_app_usuario_app),
        fk_fin_voucher_lote: null,
        fvo_codigo: s0(v.fvo_codigo),
        fvo_descricao: s0(v.fvo_descricao),
        valor: n0(v.fvo_valor),
        dependecredito: flag(v.fvo_dependecredito),
        dependevalor: n0(v.fvo_dependevalorcredito),
        fvo_status: s0(v.fvo_status),
        resgate: d(v.fvo_dataresgate),
        efetivacao: d(v.fvo_dataefetivacao),
      })),
      // A voucher code not redeemed by anyone yet.
      {
        pk_finvoucher: 1303,
        fk_app_usuario_app: null,
        fk_fin_voucher_lote: null,
        fvo_codigo: 'PASSEIO5',
        fvo_descricao: 'R$ 5,00 para o próximo passeio',
        valor: 5,
        dependecredito: false,
        dependevalor: 0,
        fvo_status: 'disponivel',
        resgate: null,
        efetivacao: null,
      },
    ],
    plans: planos.map((p) => ({
      pk_plano: n0(p.pk_plano),
      pla_nome: s0(p.pla_nome),
      pla_descricao: s0(p.pla_descricao),
      pla_urldetalhe: s0(p.pla_urldetalhe),
      pla_recorrencia: s0(p.pla_recorrencia),
      valor: n0(p.pla_valor),
      pla_vigencia: n0(p.pla_vigencia),
      pla_qtdveiculos: n0(p.pla_qtdveiculos),
      ativo: true,
    })),
    companies: empresas.map(toCompany),
    subscriptions: [
      {
        pk_assinatura: n0(assinatura.pk_assinatura),
        fk_app_usuario_app: n0(assinatura.fk_app_usuario_app),
        fk_plano: n(assinatura.fk_plano),
        fk_empresa: n(assinatura.fk_empresa),
        ass_codigo: s0(assinatura.ass_codigo),
        ass_nome: s(assinatura.ass_nome),
        ass_datanascimento: s(assinatura.ass_datanascimento),
        ass_cpf: s(assinatura.ass_cpf),
        solicitacao: d(assinatura.ass_datasolicitacao)!,
        inicio: d(assinatura.ass_datainicio),
        ass_quantidade: n(assinatura.ass_quantidade),
        valor: n0(assinatura.ass_valorassinatura),
        ass_status: s0(assinatura.ass_status),
      },
      ...OTHER_SUBSCRIPTIONS.map((o) => otherSubscription(o)),
    ],
    contacts: [
      {
        pk_assinaturacontato: n0(assinaturaContato.pk_assinaturacontato),
        fk_assinatura: n(assinaturaContato.fk_assinatura),
        asc_email: s(assinaturaContato.asc_email),
        asc_celular: s(assinaturaContato.asc_celular),
        asc_cep: s(assinaturaContato.asc_cep),
        asc_endereco: s(assinaturaContato.asc_endereco),
        asc_numero: s(assinaturaContato.asc_numero),
        asc_complemento: s(assinaturaContato.asc_complemento),
        asc_bairro: s(assinaturaContato.asc_bairro),
        asc_cidade: s(assinaturaContato.asc_cidade),
        asc_uf: s(assinaturaContato.asc_uf),
        asc_status: s(assinaturaContato.asc_status),
      },
      ...OTHER_SUBSCRIPTIONS.map((o) => otherContact(o)),
    ],
    payments: [
      {
        pk_assinaturapagamento: n0(assinaturaPagamento.pk_assinaturapagamento),
        fk_assinatura: n(assinaturaPagamento.fk_assinatura),
        fk_app_usuario_conta: n(assinaturaPagamento.fk_app_usuario_conta),
        asp_formpagto: s(assinaturaPagamento.asp_formpagto),
        criado: d(assinaturaPagamento.asp_datacriacaoasaas) ?? new Date(),
      },
    ],
    subscriptionDocuments: [
      {
        pk_assinaturadocumento: n0(assinaturaDocumento.pk_assinaturadocumento),
        fk_assinatura: n0(assinatura.pk_assinatura),
        ado_tipo: s0(assinaturaDocumento.ado_tipo),
        arquivo: Buffer.from(s0(assinaturaDocumento.ado_arquivo), 'base64'),
        ado_extensao: s0(assinaturaDocumento.ado_extensao),
      },
      {
        pk_assinaturadocumento: 632,
        fk_assinatura: n0(assinatura.pk_assinatura),
        ado_tipo: 'contrato',
        arquivo: Buffer.from(s0(assinaturaDocumento.ado_arquivo), 'base64'),
        ado_extensao: 'pdf',
      },
    ],
    problemKinds: tiposOcorrencia.map((k) => ({
      pk_tipoocorrencia: n0(k.pk_tipoocorrencia),
      toc_codigo: s0(k.toc_codigo),
      toc_descricao: s0(k.toc_descricao),
      inativo: false,
    })),
    tickets: [
      {
        pk_ocorrencia: n0(ocorrencia.pk_ocorrencia),
        fk_appusuarioapp: n0(ocorrencia.fk_appusuarioapp),
        fk_tipoocorrencia: n(ocorrencia.fk_tipoocorrencia),
        fk_appusuarioviagem: n(ocorrencia.fk_appusuarioviagem),
        abertura: d(ocorrencia.oco_dtabertura)!,
        oco_solicitacao: s(ocorrencia.oco_solicitacao),
        oco_status: s0(ocorrencia.oco_status),
      },
      // A ticket that support has closed: its chat takes no more messages.
      {
        pk_ocorrencia: 702,
        fk_appusuarioapp: n0(rider.pk_appusuarioapp),
        fk_tipoocorrencia: 2,
        fk_appusuarioviagem: null,
        abertura: d('2025-02-20 08:40:00')!,
        oco_solicitacao: 'O patinete da estação Praça Tiradentes estava com o pneu murcho.',
        oco_status: 'concluida',
      },
    ],
    messages: [
      ...mensagens.map((m) => ({
        pk_mensagemusuario: n0(m.pk_mensagemusuario),
        fk_ocorrencia: n0(m.fk_ocorrencia),
        fk_usuario: n(m.fk_usuario),
        envio: d(m.msu_dataenvio)!,
        msu_mensagem: s0(m.msu_mensagem),
      })),
      {
        pk_mensagemusuario: 7201,
        fk_ocorrencia: 702,
        fk_usuario: null,
        envio: d('2025-02-20 08:40:00')!,
        msu_mensagem: 'O patinete da estação Praça Tiradentes estava com o pneu murcho.',
      },
      {
        pk_mensagemusuario: 7202,
        fk_ocorrencia: 702,
        fk_usuario: 3,
        envio: d('2025-02-20 11:15:00')!,
        msu_mensagem: 'Obrigado pelo aviso, Marina! O pneu foi trocado e o patinete já está de volta.',
      },
    ],
    postalCodes: [
      {
        cep: s0(cepCentroCuritiba.cep),
        logradouro: s0(cepCentroCuritiba.logradouro),
        complemento: s0(cepCentroCuritiba.complemento),
        bairro: s0(cepCentroCuritiba.bairro),
        localidade: s0(cepCentroCuritiba.localidade),
        uf: s0(cepCentroCuritiba.uf),
        ibge: s0(cepCentroCuritiba.ibge),
        ddd: s0(cepCentroCuritiba.ddd),
      },
      {
        cep: '80050-370',
        logradouro: 'Rua Engenheiro Ostoja Roguski',
        complemento: '',
        bairro: 'Jardim Botânico',
        localidade: 'Curitiba',
        uf: 'PR',
        ibge: '4106902',
        ddd: '41',
      },
    ],
    stores: lojas.map((l) => structuredClone(l) as Record<string, unknown>),
    topUpAmounts: [...valoresRecarga],
    appVersion: {
      version: process.env.DEV_BACKEND_APP_VERSION || '1.0.0',
      required: process.env.DEV_BACKEND_APP_UPDATE_REQUIRED === '1',
    },
    smsCode: SMS_CODE,
    nextKey: 10_000,
  };
}
