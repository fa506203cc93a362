// The app's own backend operations against the dev backend, over real HTTP on a free port. The app runs on a
// phone in Brazil: the device's clock is set to Brazil's zone here, whatever the machine's zone is.
process.env.TZ = 'America/Sao_Paulo';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../../src/core/authentication';
import { DbSync } from '../../../src/core/dbsync';
import { Messages } from '../../../src/core/messages';
import { settings } from '../../../src/core/settings';
import { DateTime } from '../../../src/model/date_time';
import { T_App_Usuario_App } from '../../../src/model/t_app_usuario_app';
import { T_App_Usuario_Viagem } from '../../../src/model/t_app_usuario_viagem';
import { T_Assinatura } from '../../../src/model/t_assinatura';
import { T_Assinatura_Contato } from '../../../src/model/t_assinatura_contato';
import { T_Assinatura_Pagamento } from '../../../src/model/t_assinatura_pagamento';
import { T_Mensagem_Usuario } from '../../../src/model/t_mensagem_usuario';
import { T_Ocorrencia } from '../../../src/model/t_ocorrencia';
import { FixedDeviceInfo, setDeviceInfo } from '../../../src/platform/device_info';
import { FetchHttp, setHttp } from '../../../src/platform/http';
import { MemorySecureStorage, setSecureStorage } from '../../../src/platform/secure_storage';
import { rider } from '../../fixtures';
import { startDevBackend, type DevBackend } from '../server';
import { EMAIL_KEY_NEW_RIDER, RIDER_PASSWORD, SMS_CODE } from '../data/seed';
import { SUPPORT_ANSWER, supportTiming } from './support';

vi.mock('../../../src/components/confirma_celular', () => ({ ConfirmaCelular: () => null }));

let backend: DevBackend;
let errors: string[];
let tokens: MemorySecureStorage;
/**
 * Looks the instance up at each call instead of holding on to one from load time.
 */
const db = () => DbSync.instance;
/**
 * A copy taken while the module loads, before beforeAll points the hosts at the dev backend;
 * afterAll restores from it.
 */
const hosts = { ...settings };

// Stations 1 and 2 (their areas are squares of about 200 m) and a spot between them but outside both.
const STATION_1 = { lat: -25.4296, lon: -49.2713 };
const STATION_2 = { lat: -25.4322, lon: -49.2727 };
const NO_STATION = { lat: -25.4362, lon: -49.265 };
/**
 * The bounds travel as text, the way the map filters arrive. They span latitudes -25.50 to -25.40
 * and longitudes -49.30 to -49.20, which takes in stations 1 and 2.
 */
const CITY = new Map([
  ['norte', '-25.40'],
  ['leste', '-49.20'],
  ['sul', '-25.50'],
  ['oeste', '-49.30'],
]);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the hosts can only be set once the backend has
  // started and its url is known.
  backend = await startDevBackend({ port: 0, quiet: true });
  settings.apiHost = backend.url;
  settings.cepHost = `${backend.url}/cep`;
});
afterAll(async () => {
  // settings is a shared object, so the old values are copied back into it rather than the object
  // being replaced.
  Object.assign(settings, hosts);
  await backend.close();
});

// Each test starts from the seeded data with a new token store and a signed-in rider. The platform
// parts are installed before the login because the login goes through them. A test may therefore
// rely on the seeded balance of 42.5 and on an empty error list.
beforeEach(async () => {
  backend.reset();
  errors = [];
  tokens = new MemorySecureStorage();
  setSecureStorage(tokens);
  setDeviceInfo(new FixedDeviceInfo());
  setHttp(new FetchHttp());
  // Messages meant for the rider are collected instead of shown. The callback reads the variable
  // errors when it runs, so it pushes into the current test's list.
  vi.spyOn(Messages, 'error').mockImplementation((t) => void errors.push(t));
  vi.spyOn(Messages, 'info').mockImplementation(() => {});
  vi.spyOn(Messages, 'dismissAll').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The operations under test need a session. Checking the result here makes a failed sign-in show
  // up at once instead of as odd failures later on.
  expect(await Authentication.instance.login(String(rider.aua_email), RIDER_PASSWORD)).toBe(true);
});

/**
 * The key of the vehicle's device follows from the vehicle's: vehicle 102 gives fk_iot 502, the
 * pair that the unlock request in the trip test also uses.
 */
function newTripAt(pkVeiculo: number, where: { lat: number; lon: number }) {
  return new T_App_Usuario_Viagem({
    fk_veiculo: pkVeiculo,
    fk_iot: pkVeiculo + 400,
    fk_tabela_preco: 11,
    auv_latitudeinicio: where.lat,
    auv_longitudeinicio: where.lon,
  });
}

/**
 * One write opens the trip, and sending the same object back with end coordinates closes it. The
 * object returned as started is the one changed in between, so it already holds the end position
 * when a test reads it, while ended is the answer to the second write.
 */
async function ride(pkVeiculo: number, from: { lat: number; lon: number }, to: { lat: number; lon: number }) {
  const started = (await db().setViagem(newTripAt(pkVeiculo, from)))!;
  started.auv_latitudefim = to.lat;
  started.auv_longitudefim = to.lon;
  return { started, ended: (await db().setViagem(started))! };
}

describe('session and rider', () => {
  it('signs in, reads the rider, the balance, the time, the texts and the version check', async () => {
    expect((await db().getUsuario())?.aua_nome).toBe('Marina');
    expect(await db().getSaldo()).toBe(42.5);
    const time = (await db().getDateTimeServer())!;
    // Allows five seconds between the two clocks, since the answer takes time to arrive.
    expect(Math.abs(time.difference(DateTime.now()))).toBeLessThan(5_000);
    expect((await db().getInfoUser())?.pk_appusuarioviagem).toBe(1234);
    expect((await db().getTextoTela('whatsapp'))?.txt_texto).toBe('5541999990000');
    expect((await db().getTextoTela('reabertura'))?.txt_texto).toBe('true');
    // A text key that does not exist reads as null and raises no error message, as the empty list
    // below confirms.
    expect(await db().getTextoTela('nada')).toBeNull();
    expect(await db().checkApp()).toEqual({ updated: true, required: false, version: '1.0.0' });
    expect(errors).toEqual([]);
  });

  // Covers three ways in without a session: a wrong password, a request with no token, and a token
  // whose last part was changed.
  it('refuses a wrong password, and requests without a valid session', async () => {
    expect(await Authentication.instance.login(String(rider.aua_email), 'errada')).toBe(false);
    expect(errors).toEqual(['Usuário ou senha inválidos.']);
    const api = `${backend.url}/aplicativos/quorvel/`;
    expect((await fetch(`${api}app_usuario_apps`)).status).toBe(401);
    const token = await Authentication.instance.getToken();
    // Keeps the token's first two dot-separated parts and swaps the third for filler. The
    // untouched token gets 200 below, so the 401 comes from the changed part alone.
    const forged = `${token.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`;
    expect(
      (await fetch(`${api}app_usuario_apps`, { headers: { Authorization: `Bearer ${forged}` } })).status,
    ).toBe(401);
    expect(
      (await fetch(`${api}app_usuario_apps`, { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(200);
  });

  // A wrong code answers null with a message and leaves the validation open, so the right code
  // still works afterwards. qtd is 2 after one wrong try and one right one. The rider's own status
  // then turns to "validado".
  it('validates the mobile number by SMS', async () => {
    expect((await db().atualizaCelular('5541991234567'))?.usm_status).toBe('enviado');
    expect((await db().getUsuarioSms())?.usm_celular).toBe('5541991234567');
    expect(await db().validaSms({ codigo: '0000' })).toBeNull();
    expect(errors).toEqual(['Código inválido.']);
    const ok = await db().validaSms({ codigo: SMS_CODE });
    expect(ok?.usm_status).toBe('validado');
    expect(ok?.qtd).toBe(2);
    expect((await db().getUsuario())?.aua_smsstatus).toBe('validado');
  });

  // Cancelling ends the validation itself, but the rider's status reads "pendente" and not what it
  // was before the number was changed.
  it('cancels a validation under way; the number stays to be validated', async () => {
    await db().atualizaCelular('5541991234567');
    expect((await db().validaSms({ cancela: true }))?.usm_status).toBe('cancelado');
    expect((await db().getUsuario())?.aua_smsstatus).toBe('pendente');
  });

  // Saving issues a new token, which must differ from the one read before. The terms are first set
  // to false through the profile, so that the later true can only come from accepting them, and
  // the changed name has to survive that second write.
  it('saves the profile (with a new token) and accepts the terms', async () => {
    const aua = (await db().getUsuario())!;
    const before = await Authentication.instance.getToken();
    aua.aua_nome = 'Marina Clara';
    aua.aua_termoaceito = false;
    expect(await db().setCadastro(aua)).toBe(true);
    expect(await Authentication.instance.getToken()).not.toBe(before);
    expect((await db().getUsuario())?.aua_termoaceito).toBe(false);
    expect((await db().setAceiteTermo())?.aua_termoaceito).toBe(true);
    expect((await db().getUsuario())?.aua_nome).toBe('Marina Clara');
  });

  // Registering signs the new account in, so the next read answers Ana without a separate login.
  // Sending the same registration again fails on the e-mail address, which is now taken.
  it('registers a new account, and validates an e-mail address by its link', async () => {
    const novo = new T_App_Usuario_App({
      aua_nome: 'Ana',
      aua_email: 'ana@example.com.br',
      aua_senha: 'segredo1',
      confirma: 'segredo1',
    });
    expect(await db().setCadastro(novo)).toBe(true);
    expect((await db().getUsuario())?.aua_email).toBe('ana@example.com.br');
    expect(await db().setCadastro(novo)).toBe(false);
    expect(errors).toEqual(['E-mail já cadastrado.']);

    // After the key is used, the rider read is number 2, with no password entered in this test.
    await db().validaEmail(EMAIL_KEY_NEW_RIDER);
    expect((await db().getUsuario())?.pk_appusuarioapp).toBe(2);
  });
});

describe('map and vehicles', () => {
  // Runs through the read variants of vehicles, stations and areas against the seeded rows. The
  // closing check on errors matters because several of these reads answer null, and null must here
  // mean "nothing found" and not a refused request.
  it('answers the map, station and vehicle reads', async () => {
    const areas = (await db().getFronteiras())!;
    expect(areas.map((a) => a.fro_codigo)).toEqual(['FRO-CWB-CIRCULACAO']);
    expect(areas[0].polygon).not.toBeNull();
    expect((await db().getDocas(CITY, { show: false }))?.map((d) => d.doc_codigo)).toEqual([
      'CWB01',
      'CWB02',
      'CWB03',
      'CWB04',
    ]);
    expect((await db().getVeiculosMapa(CITY))?.length).toBe(6);
    expect((await db().getDoca(3))?.doc_nome).toBe('Jardim Botânico');
    expect((await db().getVeiculosDoca(1))?.map((v) => v.t_veiculo?.pk_veiculo)).toEqual([101, 102]);
    // The code is typed in lower case on purpose, as the lookup ignores case.
    const scanned = (await db().getVeiculoByQrcode('qr1003'))!;
    expect(scanned.t_veiculo?.t_iot?.iot_modelo).toBe('BL10S');
    expect(scanned.ist_bateriaveiculo).toBe(15);
    // The slash and the question mark would split a path or start a query if the app put them into
    // the URL unescaped.
    expect(await db().getVeiculoByQrcode('nao/existe?')).toBeNull();
    expect((await db().getVeiculo(104))?.t_iot?.iot_ble).toBe('10:30:0A:1B:2C:3D');
    expect(await db().getVeiculo(null)).toBeNull();
    await db().showVeiculo(101);
    // toContain is used because several areas may cover one point, and only the one belonging to
    // station 2 matters here. The next position lies outside all the group's areas, so that read
    // gives null.
    expect((await db().getFronteira(1, STATION_2.lat, STATION_2.lon))?.map((a) => a.fk_doca)).toContain(2);
    expect(await db().getFronteira(1, -23.55, -46.63)).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('a whole trip', () => {
  // Follows one trip through everything it touches: the vehicle's station, the balance, the trip
  // list, the statement and the period search. The seeded 42.5 less the unlock price of 3 leaves
  // 39.5.
  it('starts, runs and ends at a station: the vehicle moves there and the unlock price is charged', async () => {
    expect(await db().getMultaEstonavel(102)).toBe(0);
    await db().setSolicitacao({ fk_iot: 502, fk_veiculo: 102 });
    const { started, ended } = await ride(102, STATION_1, STATION_2);
    expect(started.auv_status).toBe('iniciado');
    expect(started.auv_valordesbloqueio).toBe(3);
    expect(started.vei?.vei_qrcode).toBe('QR1002');

    expect(ended.auv_status).toBe('finalizado');
    expect(ended.docRet?.pk_doca).toBe(2);
    expect(ended.auv_valortotal).toBe(3);
    // A trip closed within moments still shows one minute.
    expect(ended.duracao).toBe('00:01');
    expect(await db().getSaldo()).toBe(39.5);
    // Station 1 held vehicles 101 and 102 at the start; 102 now stands beside 104 at station 2.
    expect((await db().getVeiculosDoca(2))?.map((v) => v.t_veiculo?.pk_veiculo)).toEqual([102, 104]);
    const list = (await db().getViagemList())!;
    // The newest trip comes first, followed by the seeded trip 1234.
    expect(list.map((t) => t.pk_appusuarioviagem)).toEqual([ended.pk_appusuarioviagem, 1234]);
    const today = DateTime.now();
    const lines = (await db().getExtrato(today, today))!;
    expect(lines[0].t_fin_tipo_documento?.ftd_codigo).toBe('VIAGEM');
    expect(lines[0].t_app_usuario_viagem?.pk_appusuarioviagem).toBe(ended.pk_appusuarioviagem);
    // The later bound goes in first. One minute to either side of now takes in the trip just made
    // and leaves the seeded 1234 out.
    const period = (await db().getViagens(today.add(60_000), today.subtract(60_000)))!;
    expect(period.map((t) => t.pk_appusuarioviagem)).toEqual([ended.pk_appusuarioviagem]);
    expect(errors).toEqual([]);
  });

  // While a trip runs, the rider's info answers that trip rather than the seeded 1234. A second
  // start is refused even though it names another vehicle, because the limit is on the rider.
  it('the running trip is the latest one, and its vehicle state is read by the trip', async () => {
    const started = (await db().setViagem(newTripAt(101, STATION_1)))!;
    expect((await db().getInfoUser())?.auv_status).toBe('iniciado');
    expect((await db().getVeiculoByViagem(started.pk_appusuarioviagem!))?.t_veiculo?.pk_veiculo).toBe(101);
    expect(await db().setViagem(newTripAt(103, STATION_1))).toBeNull();
    expect(errors).toEqual(['Você já possui uma viagem em andamento.']);
  });

  // The fine of 15 and the unlock price of 3 make 18, so 42.5 falls to 24.5. A new trip on vehicle
  // 101 returns the 15, giving 39.5. Nothing is charged for that new trip yet, because it has only
  // been started.
  it('ending outside a station adds the fine, which a new trip on the same vehicle gives back', async () => {
    const { ended } = await ride(101, STATION_1, NO_STATION);
    expect(ended.docRet).toBeNull();
    expect(ended.auv_valormulta).toBe(15);
    expect(ended.auv_valortotal).toBe(18);
    expect(await db().getSaldo()).toBe(24.5);
    expect(await db().getMultaEstonavel(101)).toBe(15);
    // The refundable fine is tied to the vehicle left outside, so another vehicle shows 0.
    expect(await db().getMultaEstonavel(104)).toBe(0);
    await db().setViagem(newTripAt(101, NO_STATION));
    expect(await db().getSaldo()).toBe(39.5);
    expect(await db().getMultaEstonavel(101)).toBe(0);
  });

  // Sends the finished trip again. The end time must stay the same, and the balance of 39.5 shows
  // that the price of 3 was taken only once.
  it('closing a trip twice changes nothing the second time', async () => {
    const { ended } = await ride(102, STATION_1, STATION_2);
    const again = (await db().setViagem(ended))!;
    expect(again.auv_fim?.equals(ended.auv_fim!)).toBe(true);
    expect(await db().getSaldo()).toBe(39.5);
  });

  it('uploads positions', async () => {
    await db().setLocalizacao(STATION_1.lat, STATION_1.lon);
    expect(errors).toEqual([]);
    // The upload has no answer to compare, so the test looks at the last request the backend
    // recorded.
    expect(backend.requests.at(-1)).toMatchObject({ method: 'POST', path: 'app_usuario_localizacoes' });
  });
});

describe('wallet and vouchers', () => {
  // A card top-up of 20 also sets free a waiting voucher worth 8, so 42.5 becomes 70.5 and no
  // voucher is left pending. A card key of 0 is turned down with a message and charges nothing.
  it('tops up by card, which releases the voucher waiting for a top-up', async () => {
    const cards = (await db().getCartoes())!;
    expect(cards.map((c) => c.ucc_favorito)).toEqual([true, false]);
    expect(await db().getValoresRecarga()).toEqual([10, 20, 50, 100]);
    expect((await db().getVoucherPendentes())?.map((v) => v.fvo_codigo)).toEqual(['RECARGA20']);
    expect((await db().recarga(301, 20))?.fid_status).toBe('aprovado');
    expect(await db().getSaldo()).toBe(42.5 + 20 + 8);
    expect(await db().getVoucherPendentes()).toBeNull();
    expect(await db().recarga(0, 20)).toBeNull();
    expect(errors).toEqual(['Selecione um cartão de crédito.']);
  });

  // Takes three charges through their possible ends: the one of 25 is cancelled, the one of 10 is
  // paid, and the one of 15 expires. Only the paid one counts, so the balance moves from 42.5 to
  // 52.5 and stays there.
  it('creates, reads and cancels a PIX charge; a paid one adds to the balance', async () => {
    const pix = (await db().addPix(25))!;
    expect(pix.gwr_qrcode).toContain('br.gov.bcb.pix');
    expect(pix.gwr_qrcodefile?.length).toBeGreaterThan(100);
    expect((await db().consultaPixPendente())?.fk_fin_gateway).toBe(pix.fk_fin_gateway);
    expect((await db().getPixRetorno(pix.fk_fin_gateway!))?.gtw_status).toBe('pendente');
    expect((await db().cancelaPix(pix.fk_fin_gateway!))?.gtw_status).toBe('cancelado');
    // Once cancelled, the charge no longer counts as pending, which clears the way for the next
    // one.
    expect(await db().consultaPixPendente()).toBeNull();

    const paid = (await db().addPix(10))!;
    // Stands for the bank's side of the payment, which the app cannot trigger itself, so it is
    // called with a plain fetch.
    await fetch(`${backend.url}/aplicativos/quorvel/dev_pagar_pix/${paid.fk_fin_gateway}`, {
      method: 'POST',
    });
    expect((await db().getPixRetorno(paid.fk_fin_gateway!))?.gtw_status).toBe('finalizado');
    expect(await db().getSaldo()).toBe(52.5);

    // Ten minutes after its creation, as the app counts down, a charge can no longer be paid.
    const late = (await db().addPix(15))!;
    // Only Date is faked. Faking the timers as well could stall the real HTTP requests made below.
    // The backend runs in this same process, so moving Date shifts its clock together with the
    // app's.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 10 * 60_000);
      expect(await db().consultaPixPendente()).toBeNull();
      await fetch(`${backend.url}/aplicativos/quorvel/dev_pagar_pix/${late.fk_fin_gateway}`, {
        method: 'POST',
      });
      expect((await db().getPixRetorno(late.fk_fin_gateway!))?.gtw_status).toBe('expirado');
      expect(await db().getSaldo()).toBe(52.5);
    } finally {
      // Restored in finally, so a failed check does not leave the later tests running ten minutes
      // ahead.
      vi.useRealTimers();
    }
  });

  // The batch code adds 10 for a balance of 52.5, and the voucher adds 5 for 57.5. A batch can be
  // redeemed once by a rider, so the second try answers null with a message and leaves the balance
  // alone.
  it('redeems a batch code once, and a voucher by its own code', async () => {
    const lote = await db().getVoucherLote('curitiba10');
    expect(lote?.fvl_valor).toBe(10);
    expect((await db().setVoucher(lote, null))?.fvo_status).toBe('finalizado');
    expect(await db().getSaldo()).toBe(52.5);
    expect(await db().setVoucher(lote, null)).toBeNull();
    expect(errors).toEqual(['Você já resgatou este voucher.']);

    const voucher = await db().getVoucher('PASSEIO5');
    expect(voucher?.pk_finvoucher).toBe(1303);
    expect((await db().setVoucher(null, voucher))?.fvo_dataresgate).not.toBeNull();
    // The voucher redeemed last comes first in the list.
    expect((await db().getVouchers())?.[0].fvo_codigo).toBe('PASSEIO5');
    expect(await db().getSaldo()).toBe(57.5);
  });
});

describe('plans and subscriptions', () => {
  // The position given is that of company 2, hence its distance of 0 and its place ahead of
  // company 1. Company 3 is missing from that list but appears in the read of all companies, which
  // is sorted by name.
  it('lists plans and the companies nearest first', async () => {
    expect((await db().getPlano())?.map((p) => p.pk_plano)).toEqual([41, 42]);
    expect((await db().getPlano({ pk_plano: 42 }))?.map((p) => p.pla_nome)).toEqual(['Bike Mensal']);
    const near = (await db().getEmpresasPlano(42, -25.4439, -49.2894))!;
    expect(near.map((e) => e.pk_empresa)).toEqual([2, 1]);
    expect(near[0].distancia).toBe(0);
    expect((await db().getEmpresa(0))?.map((e) => e.emp_nomefantasia)).toEqual([
      'Quorvel Roda Batel',
      'Quorvel Roda Centro',
      'Quorvel Roda Portão',
    ]);
    expect((await db().getEmpresa(3))?.[0].emp_nomefantasia).toBe('Quorvel Roda Portão');
  });

  // Takes one new request from draft to cancellation in a single test, because each stage depends
  // on the one before. The seeded requests are read first, while they are still the only ones.
  it("follows a request from the wizard's writes to its documents", async () => {
    const seeded = (await db().getAssinaturas())!;
    // The order is by start date, newest first. Requests that never started come after, the most
    // recently requested first.
    expect(seeded.map((a) => [a.pk_assinatura, a.ass_status])).toEqual([
      [603, 'iniciado'],
      [604, 'cancelado'],
      [602, 'analise'],
      [601, 'aprovado'],
    ]);
    expect(seeded.find((a) => a.pk_assinatura === 601)?.pla?.pla_nome).toBe('Patinete Mensal');
    expect((await db().getAssinaturaContato(601))?.asc_cidade).toBe('Curitiba');
    expect((await db().getAssinaturaPagamento(601))?.fk_app_usuario_conta).toBe(301);
    // Instalments come newest first. The two spellings of the status are kept as stored, since the
    // read does not change their case.
    expect((await db().getParcelas(601))?.map((p) => p.fid_status)).toEqual(['aberto', 'Aprovado']);
    expect((await db().getAssinaturaDocumento(601, 'contrato'))?.ado_extensao).toBe('pdf');

    // The wizard creates the request without a status: a draft, listed as unfinished, its contact waiting.
    const created = (await db().setAssinatura(new T_Assinatura({ fk_plano: 42, fk_empresa: 2 })))!;
    expect([created.ass_status, created.pla?.pk_plano]).toEqual(['pendente', 42]);
    const pk = created.pk_assinatura!;
    expect((await db().getAssinaturas({ pendente: true }))?.map((s) => s.pk_assinatura)).toEqual([pk]);
    const savedContato = (await db().setAssinaturaContato(
      new T_Assinatura_Contato({ fk_assinatura: pk, asc_cidade: 'Curitiba' }),
    ))!;
    expect(savedContato.asc_status).toBe('pendente');
    // The contact is stored but waits with its draft, so this read leaves it out until the front
    // of the document has been sent.
    expect(await db().getAssinaturaContato(pk)).toBeNull();

    // The app cannot move its own request on.
    created.ass_status = 'aprovado';
    // The write succeeds, but the status in the body is ignored; "cancelar" is the only value that
    // the backend takes from the app.
    expect((await db().setAssinatura(created))?.ass_status).toBe('pendente');

    // The back of the document alone leaves a draft; the front submits it for analysis.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    // The name includes a folder, and only the ending after the last dot becomes the extension.
    // Reading the document back checks that the bytes arrive unchanged.
    const verso = (await db().uploadDocumento(
      created,
      { name: 'fotos/rg_verso.jpg', bytes },
      { verso: true },
    ))!;
    expect(verso.ado_extensao).toBe('jpg');
    expect([...(await db().getAssinaturaDocumento(pk, 'identidade_verso'))!.ado_arquivo!]).toEqual([
      ...bytes,
    ]);
    expect((await db().getAssinaturas({ pk_assinatura: pk }))?.[0].ass_status).toBe('pendente');
    // Without the verso option the upload counts as the front, which is what moves the draft on.
    await db().uploadDocumento(created, { name: 'rg.png', bytes });
    const submitted = (await db().getAssinaturas({ pk_assinatura: pk }))![0];
    expect([submitted.ass_status, submitted.statusTexto]).toEqual(['analise', 'Solicitação em análise.']);
    expect(await db().getAssinaturas({ pendente: true })).toBeNull();
    // Submitting made the waiting contact active, so the same read now finds it, and under the key
    // it was first saved with.
    expect((await db().getAssinaturaContato(pk))?.pk_assinaturacontato).toBe(
      savedContato.pk_assinaturacontato,
    );

    // The operator approves (dev hook): waiting for payment, the first instalment open and due today.
    const hook = await fetch(`${backend.url}/aplicativos/quorvel/dev_aprovar_assinatura/${pk}`, {
      method: 'POST',
    });
    expect(hook.status).toBe(200);
    const approved = (await db().getAssinaturas({ pk_assinatura: pk }))![0];
    expect(approved.statusTexto).toBe('Aguardando pagamento.');
    const [parcela] = (await db().getParcelas(pk))!;
    // The instalment is the plan's price times the quantity: 149.9 times 1.
    expect([parcela.fid_status, parcela.fid_valor]).toEqual(['aberto', 149.9]);
    const due = parcela.fid_datadoc!;
    const today = DateTime.now();
    // Compares calendar days and not instants, because the instalment carries the time of
    // approval.
    expect([due.year, due.month, due.day]).toEqual([today.year, today.month, today.day]);

    // A PIX payment waits for the key sent by e-mail; a card pays the open instalment.
    const pagamento = new T_Assinatura_Pagamento({ fk_assinatura: pk, asp_formpagto: 'pix' });
    const pix = (await db().setAssinaturaPagamento(pagamento))!;
    // The payment record exists now, but the request still waits, as only a card settles it at
    // once.
    expect((await db().getAssinaturas({ pk_assinatura: pk }))?.[0].ass_status).toBe('aprovado');
    pix.asp_formpagto = 'cartao';
    pix.fk_app_usuario_conta = 301;
    // Getting the same key back shows that the second write changed the existing payment instead
    // of adding another.
    expect((await db().setAssinaturaPagamento(pix))?.pk_assinaturapagamento).toBe(pix.pk_assinaturapagamento);
    expect((await db().getAssinaturas({ pk_assinatura: pk }))?.[0].statusTexto).toBe(
      'Aguarde a entrega do veículo.',
    );
    expect((await db().getParcelas(pk))?.map((p) => p.fid_status)).toEqual(['aprovado']);

    // The one status the app writes: a cancellation request.
    approved.ass_status = 'cancelar';
    // The object was read before the payment and still carries older values, but the status it now
    // holds is enough to request the cancellation.
    expect((await db().setAssinatura(approved))?.statusTexto).toBe('Cancelamento em análise.');
    expect(errors).toEqual([]);
  });
});

describe('support and postal codes', () => {
  // In the chat, a null fk_usuario marks the rider's messages and 1 marks support's. A new ticket
  // goes to the top of the list, ahead of the seeded 701 and 702.
  it('opens a ticket and chats about it', async () => {
    expect((await db().getTipoOcorrencias())?.length).toBe(3);
    expect((await db().getOcorrencias())?.map((o) => [o.pk_ocorrencia, o.oco_status])).toEqual([
      [701, 'em analise'],
      [702, 'concluida'],
    ]);
    const ticket = (await db().setOcorrencia(
      new T_Ocorrencia({
        fk_tipoocorrencia: 2,
        fk_appusuarioviagem: 1234,
        oco_solicitacao: 'Freio solto',
        oco_status: 'gerada',
      }),
    ))!;
    expect((await db().getOcorrencias())?.[0].pk_ocorrencia).toBe(ticket.pk_ocorrencia);
    const pk = ticket.pk_ocorrencia!;
    // The chat opens with the rider's description and support's greeting.
    expect((await db().getMessages(pk))?.map((m) => [m.fk_usuario, m.msu_mensagem])).toEqual([
      [null, 'Freio solto'],
      [1, 'Recebemos seu chamado. Em breve um atendente responderá por aqui.'],
    ]);
    // Shortened before the message is sent, so that the automatic answer arrives within the time
    // vi.waitFor keeps trying.
    supportTiming.answerDelayMs = 20;
    await db().sendMessage(new T_Mensagem_Usuario({ fk_ocorrencia: pk, msu_mensagem: 'Obrigada!' }));
    expect((await db().getMessages(pk))?.at(-1)?.msu_mensagem).toBe('Obrigada!');
    // The answer is written some time after sendMessage returns, so the check is repeated until it
    // shows up.
    await vi.waitFor(async () =>
      expect((await db().getMessages(pk))?.at(-1)?.msu_mensagem).toBe(SUPPORT_ANSWER),
    );
    expect((await db().getMessages(pk))?.at(-1)?.fk_usuario).toBe(1);
  });

  // Both "80020-320" and "80050370" are accepted, with or without the hyphen, while a code that is
  // too short gives null.
  it('looks postal codes up in the form the address field sends, and refuses an incomplete one', async () => {
    expect((await db().getCep('80020-320'))?.logradouro).toBe('Rua Marechal Deodoro');
    expect((await db().getCep('80050370'))?.bairro).toBe('Jardim Botânico');
    expect(await db().getCep('80020-3')).toBeNull();
    // An unknown code is answered with "erro", which the app takes as not found.
    expect(await db().getCep('01001000')).toBeNull();
  });

  it('answers the partner stores of an area', async () => {
    // The bounds are part of the path as name and value pairs. This read is made with a plain
    // fetch and no token, unlike the app's own operations.
    const url = `${backend.url}/partner/aplicativos/consulta/stores/norte/-25.40/leste/-49.20/sul/-25.50/oeste/-49.30`;
    const stores = (await (await fetch(url)).json()) as {
      link_store: string;
      t_offer: { t_image: { image: string; video: number }[] };
    }[];
    expect(stores.map((s) => s.link_store)).toEqual(['cafedapraca', 'bicicletariaxv']);
    // The offers' pictures are served from here, with the product's name.
    const picture = stores[0].t_offer.t_image.find((m) => m.video === 0)!.image;
    // The picture's address must point at this backend, or the fetch below would leave the test
    // machine. A picture name that is not among the offers gets a 404.
    expect(picture).toBe(`${backend.url}/partner/media/ofertas/cafe.jpg`);
    const served = await fetch(picture);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    expect(await served.text()).toContain('Café + pão de queijo');
    expect((await fetch(`${backend.url}/partner/media/ofertas/outra.jpg`)).status).toBe(404);
  });
});

describe('reset', () => {
  // The top-up of 50 brings the waiting voucher of 8 with it, so the balance is 100.5 before the
  // reset.
  it('puts the seeded data back', async () => {
    await db().recarga(301, 50);
    expect(await db().getSaldo()).toBe(92.5 + 8);
    backend.reset();
    // Checked before the balance is read, because that read is itself a request and would be
    // recorded.
    expect(backend.requests).toEqual([]);
    // The token from before the reset still works, so no new sign-in is needed to see the seeded
    // balance again.
    expect(await db().getSaldo()).toBe(42.5);
  });
});
