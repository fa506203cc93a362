// The dev backend's tables, in memory. Rows keep their values in plain form (numbers, dates); data/render.ts
// writes them the way the operator's backend does (amounts as text, flags as 1, dates as local text).
import { withBenchFleet } from './bench_fleet';
import { buildSeed } from './seed';

export interface Rider {
  pk_appusuarioapp: number;
  aua_nome: string | null;
  aua_sobrenome: string | null;
  aua_cpf: string | null;
  /** "yyyy-MM-dd", or null. */
  aua_datanascimento: string | null;
  aua_sexo: string | null;
  aua_celular: string | null;
  aua_email: string | null;
  /** Kept only here, never sent back. */
  aua_senha: string | null;
  aua_viagemgratuita: boolean;
  aua_termoaceito: boolean;
  aua_estrangeiro: boolean;
  aua_smsstatus: string | null;
  saldo: number;
  excluido: boolean;
  /** Keys of the e-mail validation links sent to the rider. */
  chavesEmail: string[];
}

export interface PriceTable {
  pk_tabelapreco: number;
  fk_empresa_grupo: number;
  desbloqueio: number;
  /** Minutes included in the unlock price. */
  incluso: number;
  minuto: number;
  multa: number;
}

export interface Subgroup {
  pk_veiculosubgrupo: number;
  vsg_codigo: string;
  vsg_nome: string;
  vsg_caminhoimagempatrocinio: string | null;
  vsg_caminhoimagempatinete: string | null;
  vsg_caminhoimagembicicleta: string | null;
  vsg_patrocinado: boolean;
}

export interface Iot {
  pk_iot: number;
  iot_codigo: string;
  iot_imei: string;
  iot_ble: string;
  iot_modelo: string;
  iot_status: string;
}

export interface Vehicle {
  pk_veiculo: number;
  fk_empresa_grupo: number;
  vei_codigo: string;
  vei_qrcode: string;
  vei_tipo: 'patinete' | 'bicicleta';
  /** "doca", "via", "pendente" (rentable), "viagem" while ridden, "manutencao". */
  vei_local: string;
  fk_doca: number | null;
  fk_veiculo_subgrupo: number;
  fk_tabela_preco: number | null;
  iot: Iot | null;
  bateria: number;
  bateria_minima: number;
  latitude: number;
  longitude: number;
  /** The lock module stopped reporting: not rentable. */
  timeout: boolean;
  ultimoContato: Date;
}

export interface Station {
  pk_doca: number;
  fk_empresa_grupo: number;
  doc_nome: string;
  doc_codigo: string;
  doc_endereco: string;
  doc_numero: string;
  doc_bairro: string;
  doc_municipio: string;
  doc_uf: string;
  doc_cep: string;
  latitude: number;
  longitude: number;
  capacidade: number;
}

export interface Area {
  pk_fronteira: number;
  fk_empresa_grupo: number;
  /** The station the area belongs to; null for the service area. */
  fk_doca: number | null;
  fro_codigo: string;
  fro_descricao: string;
  /** "circulacao" for the service area, "doca" for a station's area. */
  fro_classe: string;
  strokecolor: string;
  strokeopacity: number;
  fillcolor: string;
  fillopacity: number;
  /** The outline as [longitude, latitude] points, the last repeating the first. */
  pontos: [number, number][];
}

export interface Trip {
  pk_appusuarioviagem: number;
  fk_app_usuario_app: number;
  fk_veiculo: number;
  fk_iot: number | null;
  fk_tabela_preco: number | null;
  fk_empresa_grupo: number;
  fk_doca: number | null;
  fk_doca_retorno: number | null;
  inicio: Date;
  fim: Date | null;
  latInicio: number | null;
  lonInicio: number | null;
  latFim: number | null;
  lonFim: number | null;
  /** "iniciado", "finalizado", "cancelado". */
  status: string;
  desbloqueio: number;
  incluso: number;
  minuto: number;
  total: number | null;
  multa: number | null;
  multastatus: string | null;
  gratuita: boolean;
  distancia: number;
  fechamentosocket: boolean;
  fechamentoarea: boolean;
  observacao: string | null;
  mensagem: string | null;
  /** Minutes after the end in which a new trip counts as a reopening. */
  reabertura: number;
  /** Whether the refundable fine of this trip was already given back. */
  multaEstornada: boolean;
  areafora: number;
  atualizado: Date;
}

export interface SmsRequest {
  pk_appusuariosms: number;
  fk_app_usuario_app: number;
  usm_celular: string;
  enviado: Date;
  usm_status: string;
  qtd: number;
  codigo: string;
}

export interface Card {
  pk_appusuarioconta: number;
  fk_app_usuario_app: number;
  ucc_identificador: string;
  /** Only the masked form is kept. */
  ucc_cardnumber: string;
  ucc_brand: string;
  ucc_favorito: boolean;
  ucc_holder: string;
  ucc_expirationdate: string;
  ucc_cpf: string;
  ucc_tipo: string;
  ucc_status: string;
  ucc_inativo: number;
}

export interface FinDocument {
  pk_findocumento: number;
  fk_app_usuario_app: number;
  fk_app_usuario_conta: number | null;
  fk_assinatura: number | null;
  fk_gateway: number | null;
  data: Date;
  valor: number;
  /** "aprovado", "aberto", "cancelado". */
  status: string;
  fid_numdoc: string;
  descricao: string;
}

export interface Gateway {
  pk_gateway: number;
  fk_app_usuario_app: number;
  /** "pendente", "finalizado", "cancelado", "erro". */
  gtw_status: string;
  amount: number;
  criado: Date;
  qrcode: string;
  /** The QR picture as Base64 PNG. */
  qrcodeFile: string;
}

export interface StatementLine {
  pk_fintitulo: number;
  fk_app_usuario_app: number;
  fk_app_usuario_viagem: number | null;
  creditodebito: 'C' | 'D';
  documentonum: string;
  data: Date;
  valor: number;
  /** The document kind's code, the line's label ("RECARGA", "VIAGEM", "VOUCHER", "PIX", "MULTA"). */
  tipoDocumento: string;
  /** "normal" or "estorno". */
  tipoMovimento: string;
}

export interface VoucherBatch {
  pk_finvoucherlote: number;
  fvl_codigo: string;
  fvl_descricao: string;
  valor: number;
  dependecredito: boolean;
  dependevalor: number;
  fvl_status: string;
}

export interface Voucher {
  pk_finvoucher: number;
  fk_app_usuario_app: number | null;
  fk_fin_voucher_lote: number | null;
  fvo_codigo: string;
  fvo_descricao: string;
  valor: number;
  dependecredito: boolean;
  dependevalor: number;
  /** "disponivel" (not redeemed), "pendente" (waits for a top-up), "efetivado". */
  fvo_status: string;
  resgate: Date | null;
  efetivacao: Date | null;
}

export interface Plan {
  pk_plano: number;
  pla_nome: string;
  pla_descricao: string;
  pla_urldetalhe: string;
  pla_recorrencia: string;
  valor: number;
  pla_vigencia: number;
  pla_qtdveiculos: number;
  ativo: boolean;
}

export interface Company {
  pk_empresa: number;
  fk_empresa_grupo: number;
  emp_codigo: string;
  emp_nomefantasia: string;
  emp_razaosocial: string;
  latitude: number;
  longitude: number;
  inativo: boolean;
  /** The plans it delivers. */
  planos: number[];
}

export interface Subscription {
  pk_assinatura: number;
  fk_app_usuario_app: number;
  fk_plano: number | null;
  fk_empresa: number | null;
  ass_codigo: string;
  ass_nome: string | null;
  /** "yyyy-MM-dd", or null. */
  ass_datanascimento: string | null;
  ass_cpf: string | null;
  solicitacao: Date;
  inicio: Date | null;
  ass_quantidade: number | null;
  valor: number;
  ass_status: string;
}

export interface SubscriptionContact {
  pk_assinaturacontato: number;
  fk_assinatura: number | null;
  asc_email: string | null;
  asc_celular: string | null;
  asc_cep: string | null;
  asc_endereco: string | null;
  asc_numero: string | null;
  asc_complemento: string | null;
  asc_bairro: string | null;
  asc_cidade: string | null;
  asc_uf: string | null;
  asc_status: string | null;
}

export interface SubscriptionPayment {
  pk_assinaturapagamento: number;
  fk_assinatura: number | null;
  fk_app_usuario_conta: number | null;
  asp_formpagto: string | null;
  criado: Date;
}

export interface SubscriptionDocument {
  pk_assinaturadocumento: number;
  fk_assinatura: number;
  /** "identidade", "identidade_verso", "contrato". */
  ado_tipo: string;
  arquivo: Buffer;
  ado_extensao: string;
}

export interface ProblemKind {
  pk_tipoocorrencia: number;
  toc_codigo: string;
  toc_descricao: string;
  inativo: boolean;
}

export interface Ticket {
  pk_ocorrencia: number;
  fk_appusuarioapp: number;
  fk_tipoocorrencia: number | null;
  fk_appusuarioviagem: number | null;
  abertura: Date;
  oco_solicitacao: string | null;
  oco_status: string;
}

export interface ChatMessage {
  pk_mensagemusuario: number;
  fk_ocorrencia: number;
  /** The support agent; null for the rider's own message. */
  fk_usuario: number | null;
  envio: Date;
  msu_mensagem: string;
}

export interface PostalCode {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
}

/** Every table of the dev backend. */
export interface DevData {
  riders: Rider[];
  priceTables: PriceTable[];
  subgroups: Subgroup[];
  vehicles: Vehicle[];
  stations: Station[];
  areas: Area[];
  trips: Trip[];
  textos: Record<string, string>;
  sms: SmsRequest[];
  /** What the app wrote and nothing reads back: positions, unlock requests, vehicle signals. */
  localizacoes: { fk_app_usuario_app: number; latitude: number; longitude: number; data: Date }[];
  solicitacoes: { fk_app_usuario_app: number; body: Record<string, unknown>; data: Date }[];
  sinais: { fk_veiculo: number; data: Date }[];
  cards: Card[];
  documents: FinDocument[];
  gateways: Gateway[];
  statement: StatementLine[];
  voucherBatches: VoucherBatch[];
  vouchers: Voucher[];
  plans: Plan[];
  companies: Company[];
  subscriptions: Subscription[];
  contacts: SubscriptionContact[];
  payments: SubscriptionPayment[];
  subscriptionDocuments: SubscriptionDocument[];
  problemKinds: ProblemKind[];
  tickets: Ticket[];
  messages: ChatMessage[];
  postalCodes: PostalCode[];
  /** Partner stores, as the partner service sends them. */
  stores: Record<string, unknown>[];
  /** The top-up amounts the wallet offers. */
  topUpAmounts: number[];
  /** The newest app version; an older one is told to update. */
  appVersion: { version: string; required: boolean };
  /** The code every validation SMS carries. */
  smsCode: string;
  nextKey: number;
}

let current: DevData = withBenchFleet(buildSeed());

/** The live tables. */
export function db(): DevData {
  return current;
}

/** Puts the seeded data back as it was at start. */
export function resetStore(): void {
  current = withBenchFleet(buildSeed());
}

/** A fresh key for a new row. */
export function nextKey(): number {
  return current.nextKey++;
}
