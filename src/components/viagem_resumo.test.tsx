/*
 * Checks the trip summary at two levels: the pure rules for the reopening notice and the trip time
 * first, then the sheet as a user sees it in a browser. The cases share a trip that ran from 13:40
 * to 14:00 with a 10-minute reopening window, and they move the reference time rather than the
 * trip. The sheet cases pass that time through the `UserProvider` singleton, so it has to be
 * cleared after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Constantes } from '../core/constantes';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import { T_Tabela_Preco } from '../model/t_tabela_preco';
import { T_Veiculo } from '../model/t_veiculo';
import { T_Veiculo_Subgrupo } from '../model/t_veiculo_subgrupo';
import { UserProvider } from '../providers/user_provider';
import { renderApp } from '../test/harness';
import { avisoReabertura, RESUMO_TICK_MS, tempoHm, ViagemResumo } from './viagem_resumo';

const fim = DateTime.local(2026, 3, 10, 14, 0, 0);
const inicio = DateTime.local(2026, 3, 10, 13, 40, 0);

/**
 * `fields` is spread last, so an explicit null such as `auv_fim: null` replaces the default
 * instead of being ignored. The unlock fee has its own parameter because it sits inside the nested
 * `tpr`.
 */
function trip(fields: Partial<T_App_Usuario_Viagem> = {}, taxa = 2): T_App_Usuario_Viagem {
  return new T_App_Usuario_Viagem({
    pk_appusuarioviagem: 41,
    auv_inicio: inicio,
    auv_fim: fim,
    reabertura: 10,
    auv_valortotal: 7.5,
    tpr: new T_Tabela_Preco({ tpr_valordesbloqueio: taxa }),
    vei: new T_Veiculo({ vei_tipo: 'patinete', vei_qrcode: 'QV-0042' }),
    ...fields,
  });
}

/** The reference time that leaves `ms` of the 10-minute window. */
const leaving = (ms: number) => fim.add(10 * 60_000 - ms);

// Minutes are cut, not rounded: 100 s left reads "1 minuto" and 59 s gives no notice. The rows
// with 300 s left test which text wins, since time is not the limit there.
describe('the reopening notice', () => {
  it.each([
    ['1 min 40 s left, unlock fee due', {}, 100_000, 'em 1 minuto, estará isento'],
    ['2 min left', {}, 120_000, 'em 2 minutos, estará isento'],
    ['59 s left', {}, 59_000, null],
    ['a window closed in the past', {}, -5_000, null],
    [
      'outside the area beats an approved fine',
      { auv_fechamentoarea: true, auv_multastatus: 'aprovado', auv_valormulta: 3 },
      300_000,
      'Você saiu da área de circulação.\n Para evitar',
    ],
    [
      'an approved fine',
      { auv_multastatus: 'Aprovado', auv_valormulta: 3.5 },
      300_000,
      'ainda tem 5 minutos para evitar ser multado.\nApós',
    ],
    ['a fine of 0 is no fine', { auv_multastatus: 'aprovado', auv_valormulta: 0 }, 300_000, 'estará isento'],
    ['no end time', { auv_fim: null }, 300_000, null],
  ] as const)('%s', (_what, fields, left, text) => {
    const aviso = avisoReabertura(trip(fields), leaving(left));
    if (text === null) expect(aviso).toBeNull();
    else expect(aviso).toContain(text);
  });

  // With five minutes left the window is still open, so the null comes from having no reason to
  // warn, not from the clock.
  it('no unlock fee, no fine, inside the area: none even with minutes left', () => {
    expect(avisoReabertura(trip({}, 0), leaving(300_000))).toBeNull();
  });
});

// The started minute counts: 4 min 59 s is still the fifth minute, while exactly 5 min opens the
// sixth. The last row gives 1471 minutes, which wraps at 1440 to 31.
describe('the trip time', () => {
  it.each([
    [0, '00:01'],
    [4 * 60_000 + 59_000, '00:05'],
    [5 * 60_000, '00:06'],
    [24 * 3_600_000 + 30 * 60_000, '00:31'],
  ])('%i ms → %s', (ms, text) => {
    expect(tempoHm(inicio.add(ms), inicio)).toBe(text);
  });
});

describe('ViagemResumo', () => {
  const users = UserProvider.instance;
  beforeEach(async () => {
    await renderApp(<p>mapa</p>);
  });
  afterEach(() => {
    // The provider is shared by all tests here; a leftover time would decide the notice of the
    // next one.
    users.dateTimeServer = null;
    vi.useRealTimers();
  });

  // The promise is dropped on purpose: nothing in these tests closes the sheet, so awaiting it
  // could block them.
  const open = (auv: T_App_Usuario_Viagem) =>
    void Constantes.bottomDialog(Main.context(), <ViagemResumo auv={auv} />);

  it('shows the lines of the trip, the approved fine and the distance with thousands', async () => {
    // One millisecond past the window, so the fine gets its line in the list but no notice
    // appears.
    users.dateTimeServer = leaving(-1);
    open(trip({ auv_distancia: 1234, auv_multastatus: 'APROVADO', auv_valormulta: 3.5 }));
    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByText('Patinete Selecionada')).toBeVisible();
    await expect.element(sheet.getByText('QV-0042')).toBeVisible();
    await expect.element(sheet.getByText('10/03/2026')).toBeVisible();
    // 20 minutes from 13:40 to 14:00, plus the started one.
    await expect.element(sheet.getByText('00:21')).toBeVisible();
    await expect.element(sheet.getByText('1.234 m')).toBeVisible();
    await expect.element(sheet.getByText('Valor da multa:')).toBeVisible();
    expect(page.getByRole('note').elements()).toHaveLength(0);
  });

  it('without distance or end: 0 m, empty end and time, no notice', async () => {
    open(trip({ auv_fim: null }));
    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByText('0 m')).toBeVisible();
    expect(sheet.getByText('Valor da multa:').elements()).toHaveLength(0);
    expect(page.getByRole('note').elements()).toHaveLength(0);
  });

  it('the 15 s tick takes the notice away once less than a minute is left', async () => {
    // Fake timers must be in place before the sheet opens, or its interval would run on the real
    // clock.
    vi.useFakeTimers();
    users.dateTimeServer = leaving(90_000);
    open(trip());
    await expect.element(page.getByRole('note')).toHaveTextContent(/em 1 minuto,/);
    // 45 s is cut to 0 minutes; the tick below makes the sheet work out the notice again.
    users.dateTimeServer = leaving(45_000);
    await vi.advanceTimersByTimeAsync(RESUMO_TICK_MS);
    await expect.poll(() => page.getByRole('note').elements().length).toBe(0);
  });

  // The bicycle picture is two spaces, which counts as missing, so the app's own bicycle mascot is
  // expected.
  it('a sponsored bicycle trip without its own mascot shows the app one', async () => {
    open(
      trip({
        vei: new T_Veiculo({ vei_tipo: 'bicicleta', vei_qrcode: 'B1' }),
        vsg: Object.assign(new T_Veiculo_Subgrupo(), {
          vsg_patrocinado: true,
          vsg_caminhoimagempatrocinio: '/assets/images/version_2/marca.png',
          vsg_caminhoimagembicicleta: '  ',
        }),
      }),
    );
    await expect.element(page.getByText('Bicicleta Selecionada')).toBeVisible();
    await expect.element(page.getByText('Viagem patrocinada por')).toBeVisible();
    await expect
      .element(page.getByRole('img', { name: 'Mascote' }))
      .toHaveAttribute('src', '/assets/images/version_2/mascote_bike.png');
  });
});
