// Rows written the way the operator's backend writes them: amounts and coordinates as text, flags as 1 or 0,
// dates as local "yyyy-MM-dd HH:mm:ss" text, nested records under "t_" plus the table's name.
import type {
  Area,
  Card,
  ChatMessage,
  Company,
  DevData,
  FinDocument,
  Gateway,
  Plan,
  PriceTable,
  Rider,
  SmsRequest,
  StatementLine,
  Station,
  Subgroup,
  Subscription,
  SubscriptionContact,
  SubscriptionDocument,
  SubscriptionPayment,
  Ticket,
  Trip,
  Vehicle,
  Voucher,
  VoucherBatch,
} from './store';

import { dateText } from './clock';

// Dates are Brazilian wall-clock texts, whatever the machine's zone.
export { dateText, dayText } from './clock';

/**
 * Values are unknown, so the compiler does not check a row's field names or value types, and
 * nested records can be added after the first literal is built.
 */
type Json = Record<string, unknown>;

/** A PIX charge can be paid for ten minutes, as the app counts down. */
export const PIX_LIFETIME_MS = 10 * 60_000;

/**
 * Gives two decimals with a point, so 5 becomes "5.00" and 0 becomes "0.00". Null stays null,
 * which keeps "no amount yet" apart from an amount of zero.
 */
export const money = (n: number | null): string | null => (n === null ? null : n.toFixed(2));
/**
 * Keeps the number's own digits instead of rounding to a fixed count, so -25.4284 becomes
 * "-25.4284". A trip without an end position keeps null.
 */
const coord = (n: number | null): string | null => (n === null ? null : String(n));
/**
 * The seed's own flag function reads this form back, taking 1 as true.
 */
const flag = (b: boolean): number => (b ? 1 : 0);

/**
 * Fields are copied by name instead of spread, because the stored rider also holds the password,
 * the balance, the e-mail keys and the deletion mark, and none of these may slip into a reply. The
 * status is a fixed text, not read from the record.
 */
export function renderRider(r: Rider): Json {
  return {
    pk_appusuarioapp: r.pk_appusuarioapp,
    aua_nome: r.aua_nome,
    aua_sobrenome: r.aua_sobrenome,
    aua_cpf: r.aua_cpf,
    aua_datanascimento: r.aua_datanascimento,
    aua_sexo: r.aua_sexo,
    aua_celular: r.aua_celular,
    aua_email: r.aua_email,
    aua_viagemgratuita: flag(r.aua_viagemgratuita),
    aua_termoaceito: flag(r.aua_termoaceito),
    aua_estrangeiro: flag(r.aua_estrangeiro),
    aua_smsstatus: r.aua_smsstatus,
    aua_status: 'ativo',
  };
}

/**
 * The three prices go out as text, while the included amount stays a plain number. A stored minute
 * price of 0.5 is written as "0.50".
 */
export function renderPriceTable(t: PriceTable): Json {
  return {
    pk_tabelapreco: t.pk_tabelapreco,
    fk_empresa_grupo: t.fk_empresa_grupo,
    tpr_valordesbloqueio: money(t.desbloqueio),
    tpr_inclusodebloqueio: t.incluso,
    tpr_valorrecorrencia: money(t.minuto),
    tpr_valormulta: money(t.multa),
    tpr_recorrencia: 'minuto',
  };
}

/**
 * The three image paths may be null and are passed on as they are. Vehicles and trips both nest
 * this same row.
 */
export function renderSubgroup(s: Subgroup): Json {
  return {
    pk_veiculosubgrupo: s.pk_veiculosubgrupo,
    vsg_codigo: s.vsg_codigo,
    vsg_nome: s.vsg_nome,
    vsg_caminhoimagempatrocinio: s.vsg_caminhoimagempatrocinio,
    vsg_caminhoimagempatinete: s.vsg_caminhoimagempatinete,
    vsg_caminhoimagembicicleta: s.vsg_caminhoimagembicicleta,
    vsg_patrocinado: flag(s.vsg_patrocinado),
  };
}

/**
 * Joins the vehicle with its subgroup, lock module and price table by searching the lists of the
 * data set on each call, so a change in those lists shows in the next reply.
 */
export function renderVehicle(data: DevData, v: Vehicle): Json {
  // A vehicle without a price table has a null key here, which equals no numeric key, so the
  // search ends with undefined.
  const table = data.priceTables.find((t) => t.pk_tabelapreco === v.fk_tabela_preco);
  const subgroup = data.subgroups.find((s) => s.pk_veiculosubgrupo === v.fk_veiculo_subgrupo);
  // The flat fields come first; the optional nested records are added below once it is known that
  // they exist.
  const out: Json = {
    pk_veiculo: v.pk_veiculo,
    fk_empresa_grupo: v.fk_empresa_grupo,
    fk_veiculo_subgrupo: v.fk_veiculo_subgrupo,
    fk_iot: v.iot?.pk_iot ?? null,
    vei_codigo: v.vei_codigo,
    vei_qrcode: v.vei_qrcode,
    vei_tipo: v.vei_tipo,
    vei_local: v.vei_local,
    vei_status: 'ativo',
  };
  // When the search found nothing the key is left out altogether, not written as null. The other
  // nested records follow the same rule.
  if (subgroup) out.t_veiculo_subgrupo = renderSubgroup(subgroup);
  // Spreading makes a new object, so the stored module does not gain the group key. That key comes
  // last and is the vehicle's, since the module's record has none of its own in the seed.
  if (v.iot) out.t_iot = { ...v.iot, fk_empresa_grupo: v.fk_empresa_grupo };
  if (table) out.t_tabela_preco = renderPriceTable(table);
  return out;
}

/** A vehicle as the map and the sheets see it: its lock module's last report with the vehicle. */
export function renderIotStatus(data: DevData, v: Vehicle): Json {
  // Without a lock module the vehicle's key stands in as the row's key, so the row still has one,
  // while fk_iot stays null to show that there is no module. The single stored battery level fills
  // both battery fields.
  return {
    pk_iotstatus: v.iot?.pk_iot ?? v.pk_veiculo,
    fk_iot: v.iot?.pk_iot ?? null,
    ist_codigo: v.iot?.iot_codigo ?? null,
    ist_bateria: v.bateria,
    ist_bateriaveiculo: v.bateria,
    ist_latitude: String(v.latitude),
    ist_longitude: String(v.longitude),
    ist_ultimocontato: dateText(v.ultimoContato),
    bateria_minima: v.bateria_minima,
    timeout: v.timeout,
    t_veiculo: renderVehicle(data, v),
  };
}

/**
 * The numbers of parked bicycles and scooters are counted at each call instead of stored, so they
 * cannot drift from the vehicles' own records.
 */
export function renderStation(data: DevData, s: Station): Json {
  // Both tests are needed: a vehicle may still carry a station's key while its vei_local says it
  // is elsewhere, and such a vehicle must not count as parked.
  const parked = data.vehicles.filter((v) => v.fk_doca === s.pk_doca && v.vei_local === 'doca');
  // The capacity is the station's fixed size and is not lowered by the parked vehicles. With 3
  // bicycles and 2 scooters parked, the counts read 3 and 2.
  return {
    pk_doca: s.pk_doca,
    fk_empresa_grupo: s.fk_empresa_grupo,
    doc_nome: s.doc_nome,
    doc_codigo: s.doc_codigo,
    doc_endereco: s.doc_endereco,
    doc_numero: s.doc_numero,
    doc_bairro: s.doc_bairro,
    doc_municipio: s.doc_municipio,
    doc_uf: s.doc_uf,
    doc_cep: s.doc_cep,
    doc_pais: 'Brasil',
    doc_latitude: String(s.latitude),
    doc_longitude: String(s.longitude),
    doc_capacidade: s.capacidade,
    doc_qtdbike: parked.filter((v) => v.vei_tipo === 'bicicleta').length,
    doc_qtdptn: parked.filter((v) => v.vei_tipo === 'patinete').length,
  };
}

/**
 * Writes well-known text, with longitude before latitude, a space inside a pair and a comma
 * between pairs: [-49.27, -25.43] becomes "-49.27 -25.43". The ring is not closed here, so the
 * points must already end with the first one again, as squareAround returns them.
 */
export function polygonText(points: [number, number][]): string {
  return `POLYGON((${points.map(([lon, lat]) => `${lon} ${lat}`).join(', ')}))`;
}

/**
 * An area has exactly one outline, so the nested polygon record reuses the area's key both as its
 * own key and as the link back.
 */
export function renderArea(a: Area): Json {
  return {
    pk_fronteira: a.pk_fronteira,
    fk_empresa_grupo: a.fk_empresa_grupo,
    fk_doca: a.fk_doca,
    fro_codigo: a.fro_codigo,
    fro_descricao: a.fro_descricao,
    fro_classe: a.fro_classe,
    fro_strokecolor: a.strokecolor,
    fro_strokeopacity: String(a.strokeopacity),
    fro_fillcolor: a.fillcolor,
    fro_fillopacity: String(a.fillopacity),
    t_fronteira_poligono: {
      pk_fronteirapoligono: a.pk_fronteira,
      fk_fronteira: a.pk_fronteira,
      fpo_poligono: polygonText(a.pontos),
    },
  };
}

/**
 * Prices come from the trip's own fields, not from the price table, so a later change of the table
 * leaves the amounts of this trip as they were.
 */
export function renderTrip(data: DevData, t: Trip): Json {
  const vehicle = data.vehicles.find((v) => v.pk_veiculo === t.fk_veiculo);
  // The subgroup is reached through the vehicle; if the vehicle is not found, this is undefined
  // and no second search runs.
  const subgroup =
    vehicle && data.subgroups.find((s) => s.pk_veiculosubgrupo === vehicle.fk_veiculo_subgrupo);
  // Searched with the trip's own table key, so it may differ from the table nested inside the
  // vehicle when the vehicle has been given another one since.
  const table = data.priceTables.find((p) => p.pk_tabelapreco === t.fk_tabela_preco);
  // A trip that did not begin at a station has a null key and finds none; the return station below
  // works the same way.
  const start = data.stations.find((s) => s.pk_doca === t.fk_doca);
  const end = data.stations.find((s) => s.pk_doca === t.fk_doca_retorno);
  // The control record at the end exists once per trip, so it takes the trip's key for both of its
  // keys.
  const out: Json = {
    pk_appusuarioviagem: t.pk_appusuarioviagem,
    fk_empresa_grupo: t.fk_empresa_grupo,
    fk_veiculo_movimento: null,
    fk_veiculo_grupo: null,
    fk_veiculo: t.fk_veiculo,
    fk_tabela_preco: t.fk_tabela_preco,
    fk_iot: t.fk_iot,
    fk_app_usuario_app: t.fk_app_usuario_app,
    fk_doca: t.fk_doca,
    fk_doca_retorno: t.fk_doca_retorno,
    datetimeupdate: dateText(t.atualizado),
    auv_inicio: dateText(t.inicio),
    auv_latitudeinicio: coord(t.latInicio),
    auv_longitudeinicio: coord(t.lonInicio),
    auv_fim: dateText(t.fim),
    auv_observacao: t.observacao,
    auv_status: t.status,
    auv_latitudefim: coord(t.latFim),
    auv_longitudefim: coord(t.lonFim),
    auv_mensagem: t.mensagem,
    auv_distancia: t.distancia,
    auv_valordesbloqueio: money(t.desbloqueio),
    auv_valorrecorrencia: money(t.minuto),
    auv_valortotal: money(t.total),
    auv_valormulta: money(t.multa),
    auv_viagemgratuita: flag(t.gratuita),
    auv_inclusodesbloqueio: t.incluso,
    auv_multastatus: t.multastatus,
    auv_fechamentosocket: flag(t.fechamentosocket),
    auv_fechamentoarea: flag(t.fechamentoarea),
    reabertura: t.reabertura,
    t_app_usuario_viagem_controle: {
      pk_appusuarioviagemcontrole: t.pk_appusuarioviagem,
      fk_app_usuario_viagem: t.pk_appusuarioviagem,
      uvc_areafora: t.areafora,
    },
  };
  // The subgroup thus appears twice in a trip, here at the top level and again inside the nested
  // vehicle.
  if (subgroup) out.t_veiculo_subgrupo = renderSubgroup(subgroup);
  if (vehicle) out.t_veiculo = renderVehicle(data, vehicle);
  if (table) out.t_tabela_preco = renderPriceTable(table);
  // The nested station shows the parked counts of this moment, not those at the time of the trip.
  if (start) out.t_doca = renderStation(data, start);
  if (end) out.t_doca_retorno = renderStation(data, end);
  return out;
}

/**
 * Lists its fields one by one, so a field added to the stored request stays inside the backend
 * until it is also named here.
 */
export function renderSms(s: SmsRequest): Json {
  return {
    pk_appusuariosms: s.pk_appusuariosms,
    fk_app_usuario_app: s.fk_app_usuario_app,
    usm_celular: s.usm_celular,
    usm_dataenvio: dateText(s.enviado),
    usm_status: s.usm_status,
    qtd: s.qtd,
  };
}

/**
 * The stored card also has ucc_inativo, which is left out of the row; a reader of the reply cannot
 * tell an inactive card by it.
 */
export function renderCard(c: Card): Json {
  return {
    pk_appusuarioconta: c.pk_appusuarioconta,
    fk_app_usuario_app: c.fk_app_usuario_app,
    ucc_identificador: c.ucc_identificador,
    ucc_cardnumber: c.ucc_cardnumber,
    ucc_brand: c.ucc_brand,
    ucc_favorito: flag(c.ucc_favorito),
    ucc_holder: c.ucc_holder,
    ucc_expirationdate: c.ucc_expirationdate,
    ucc_tipo: c.ucc_tipo,
    ucc_cpf: c.ucc_cpf,
    ucc_status: c.ucc_status,
  };
}

/**
 * The store uses short names for the description, date, amount and status; here they get the
 * prefix of the table. An amount of 49.9 goes out as "49.90".
 */
export function renderDocument(d: FinDocument): Json {
  return {
    pk_findocumento: d.pk_findocumento,
    fk_app_usuario_app: d.fk_app_usuario_app,
    fk_app_usuario_conta: d.fk_app_usuario_conta,
    fk_assinatura: d.fk_assinatura,
    fk_gateway: d.fk_gateway,
    fid_numdoc: d.fid_numdoc,
    fid_descricaooperacao: d.descricao,
    fid_datadoc: dateText(d.data),
    fid_valor: money(d.valor),
    fid_status: d.status,
  };
}

/**
 * Shows the charge itself without the QR code; renderGatewayRetorno gives the fuller row for the
 * same stored record.
 */
export function renderGateway(g: Gateway): Json {
  return {
    pk_gateway: g.pk_gateway,
    gtw_operacao: 'pix',
    gtw_status: g.gtw_status,
    gtw_amount: money(g.amount),
  };
}

/**
 * Built from the same record as renderGateway, so key, status and amount agree between the two
 * rows. The expiry is not stored but worked out from the creation time: a charge made at 12:00:00
 * expires at 12:10:00.
 */
export function renderGatewayRetorno(g: Gateway): Json {
  return {
    pk_gatewayretorno: g.pk_gateway,
    fk_fin_gateway: g.pk_gateway,
    gwr_operacao: 'pix',
    gwr_status: g.gtw_status,
    gwr_amount: money(g.amount),
    gwr_qrcode: g.qrcode,
    gwr_qrcodefile: g.qrcodeFile,
    gwr_qrcodecreate: dateText(g.criado),
    gwr_qrcodeexpiration: dateText(new Date(g.criado.getTime() + PIX_LIFETIME_MS)),
  };
}

/**
 * Document and movement types are stored as a bare code, which therefore serves as code and as
 * description.
 */
export function renderStatementLine(data: DevData, l: StatementLine): Json {
  // A line that belongs to no trip, such as one with a null trip key, finds nothing and goes out
  // without the nested record.
  const trip = data.trips.find((t) => t.pk_appusuarioviagem === l.fk_app_usuario_viagem);
  const out: Json = {
    pk_fintitulo: l.pk_fintitulo,
    fk_app_usuario_viagem: l.fk_app_usuario_viagem,
    fti_creditodebito: l.creditodebito,
    fti_documentonum: l.documentonum,
    fti_datahora: dateText(l.data),
    fti_valor: money(l.valor),
    t_fin_tipo_documento: { ftd_codigo: l.tipoDocumento, ftd_descricao: l.tipoDocumento },
    t_fin_tipo_movimento: { ftm_codigo: l.tipoMovimento, ftm_descricao: l.tipoMovimento },
  };
  // This brings in the full trip with its vehicle, price table and stations, so a long statement
  // means many searches through the lists.
  if (trip) out.t_app_usuario_viagem = renderTrip(data, trip);
  return out;
}

/**
 * The condition of a minimum credit is written as a flag plus an amount, in the same form as on a
 * single voucher.
 */
export function renderBatch(b: VoucherBatch): Json {
  return {
    pk_finvoucherlote: b.pk_finvoucherlote,
    fvl_codigo: b.fvl_codigo,
    fvl_descricao: b.fvl_descricao,
    fvl_valor: money(b.valor),
    fvl_dependecredito: flag(b.dependecredito),
    fvl_dependevalorcredito: money(b.dependevalor),
    fvl_status: b.fvl_status,
  };
}

/**
 * The link to the voucher's batch, fk_fin_voucher_lote, is kept in the store but not written to
 * the row.
 */
export function renderVoucher(v: Voucher): Json {
  return {
    pk_finvoucher: v.pk_finvoucher,
    fk_app_usuario_app: v.fk_app_usuario_app,
    fvo_codigo: v.fvo_codigo,
    fvo_descricao: v.fvo_descricao,
    fvo_dataefetivacao: dateText(v.efetivacao),
    fvo_dataresgate: dateText(v.resgate),
    fvo_valor: money(v.valor),
    fvo_dependecredito: flag(v.dependecredito),
    fvo_dependevalorcredito: money(v.dependevalor),
    fvo_status: v.fvo_status,
  };
}

/**
 * The stored mark ativo is not part of the row, so the choice of which plans to show has to be
 * made before this call.
 */
export function renderPlan(p: Plan): Json {
  return {
    pk_plano: p.pk_plano,
    pla_nome: p.pla_nome,
    pla_descricao: p.pla_descricao,
    pla_urldetalhe: p.pla_urldetalhe,
    pla_recorrencia: p.pla_recorrencia,
    pla_valor: money(p.valor),
    pla_vigencia: p.pla_vigencia,
    pla_qtdveiculos: p.pla_qtdveiculos,
  };
}

/**
 * Position, inactive mark and delivered plans stay in the store. The distance is optional: leaving
 * it out drops the key, while 0 is a real distance and gives "0.00".
 */
export function renderCompany(c: Company, distancia?: number): Json {
  const out: Json = {
    pk_empresa: c.pk_empresa,
    fk_empresa_grupo: c.fk_empresa_grupo,
    emp_codigo: c.emp_codigo,
    emp_nomefantasia: c.emp_nomefantasia,
    emp_razaosocial: c.emp_razaosocial,
  };
  // Written as text: a JSON number would lose its fraction for whole distances.
  if (distancia !== undefined) out.distancia = distancia.toFixed(2);
  return out;
}

/**
 * The plan is nested on request, so that a caller can ask for the bare subscription.
 */
export function renderSubscription(data: DevData, s: Subscription, withPlan: boolean): Json {
  const out: Json = {
    pk_assinatura: s.pk_assinatura,
    fk_plano: s.fk_plano,
    fk_empresa: s.fk_empresa,
    fk_app_usuario_app: s.fk_app_usuario_app,
    ass_codigo: s.ass_codigo,
    ass_nome: s.ass_nome,
    ass_datanascimento: s.ass_datanascimento,
    ass_cpf: s.ass_cpf,
    ass_datasolicitacao: dateText(s.solicitacao),
    ass_datainicio: dateText(s.inicio),
    ass_quantidade: s.ass_quantidade,
    ass_valorassinatura: money(s.valor),
    ass_status: s.ass_status,
  };
  // A subscription whose plan has not been chosen has a null key and finds no plan, so even with
  // withPlan set the nested record is missing.
  const plan = data.plans.find((p) => p.pk_plano === s.fk_plano);
  if (withPlan && plan) out.t_plano = renderPlan(plan);
  return out;
}

/**
 * Unlike the other rows this copies the whole record, so any field added to the stored contact
 * reaches the reply at once. The copy keeps changes to the row out of the store.
 */
export function renderContact(c: SubscriptionContact): Json {
  return { ...c };
}

/**
 * The store keeps one moment for a payment, which fills both the payment date and the creation
 * date.
 */
export function renderPayment(p: SubscriptionPayment): Json {
  return {
    pk_assinaturapagamento: p.pk_assinaturapagamento,
    fk_assinatura: p.fk_assinatura,
    fk_app_usuario_conta: p.fk_app_usuario_conta,
    asp_formpagto: p.asp_formpagto,
    asp_datapagamento: dateText(p.criado),
    asp_datacriacaoasaas: dateText(p.criado),
  };
}

/**
 * The file is held as raw bytes and turned into base64 text here, the reverse of the decoding done
 * when the seed is built.
 */
export function renderSubscriptionDocument(d: SubscriptionDocument): Json {
  return {
    pk_assinaturadocumento: d.pk_assinaturadocumento,
    fk_assinatura: d.fk_assinatura,
    ado_tipo: d.ado_tipo,
    ado_arquivo: d.arquivo.toString('base64'),
    ado_extensao: d.ado_extensao,
  };
}

/**
 * The rider and trip keys have no underscores inside their names here, unlike in the other rows.
 */
export function renderTicket(data: DevData, t: Ticket): Json {
  const kind = data.problemKinds.find((k) => k.pk_tipoocorrencia === t.fk_tipoocorrencia);
  const out: Json = {
    pk_ocorrencia: t.pk_ocorrencia,
    fk_appusuarioapp: t.fk_appusuarioapp,
    fk_tipoocorrencia: t.fk_tipoocorrencia,
    fk_appusuarioviagem: t.fk_appusuarioviagem,
    oco_dtabertura: dateText(t.abertura),
    oco_solicitacao: t.oco_solicitacao,
    oco_status: t.oco_status,
  };
  // An unknown or null problem kind leaves the nested record out, and the ticket is still
  // returned.
  if (kind) {
    out.t_tipo_ocorrencia = {
      pk_tipoocorrencia: kind.pk_tipoocorrencia,
      toc_codigo: kind.toc_codigo,
      toc_descricao: kind.toc_descricao,
    };
  }
  return out;
}

/**
 * In the seeded chat a null fk_usuario goes with the rider's own message and a set one with the
 * answer from support, so the null must be kept.
 */
export function renderMessage(m: ChatMessage): Json {
  return {
    pk_mensagemusuario: m.pk_mensagemusuario,
    fk_ocorrencia: m.fk_ocorrencia,
    fk_usuario: m.fk_usuario,
    msu_dataenvio: dateText(m.envio),
    msu_mensagem: m.msu_mensagem,
  };
}
