import { useEffect, useRef, useState, type ReactNode } from 'react';
import { setCurrentBle, driverForModelo, UnlockGuard, type BleAbstract } from '../ble';
import { Constantes } from '../core/constantes';
import { log, logged } from '../core/log';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { DateTime } from '../model/date_time';
import type { T_Iot_Status } from '../model/t_iot_status';
import { Route, useCloseRoute } from '../navigator';
import { distanceBetween } from '../platform/geolocation';
import { launcher } from '../platform/launcher';
import { UserLocationProvider } from '../providers/user_location_provider';
import { UserProvider } from '../providers/user_provider';
import { BottomDialog } from './bottom_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { minutosReabertura, PrecoDialog } from './preco_dialog';
import { DARK_BLUE, ORANGE, ROYAL_BLUE, UNAVAILABLE_BADGE, UNAVAILABLE_BLUE, WHITE } from '../core/palette';

const MSG_INDISPONIVEL = 'Desculpe, este veículo está indisponível para locação.';
const MSG_SEM_RESPOSTA = 'Desculpe, não tivemos resposta do veículo, por favor tente novamente.';
/** The unlock command went out, and the lock could not be asked afterwards whether it opened. */
export const MSG_SEM_CONFIRMACAO =
  'Desculpe, não tivemos resposta do veículo. Aproxime-se dele e tente novamente; se ele estiver destravado, não o utilize e fale com o suporte.';
const UNLOCK_LIMIT_MS = 25_000;
const FIND_RADIUS_M = 250;
const FIND_PAUSE_MS = 1000;
const RENTABLE_PLACES = new Set(['doca', 'via', 'pendente']);

const _formatoValor = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const valor = (n: number | null | undefined) => _formatoValor.format(n ?? 0);

/** Kind, availability and battery picture of the vehicle, decided once when the sheet opens. */
export function veiculoEstado(ist: T_Iot_Status): {
  bDisponivel: boolean;
  bBicicleta: boolean;
  bPatinete: boolean;
  imagemBateria: string | null;
} {
  const vei = ist.t_veiculo;
  const tipo = (vei?.vei_tipo ?? '').toLowerCase();
  const local = (vei?.vei_local ?? '').toLowerCase();
  const placeOk = RENTABLE_PLACES.has(local) && ist.timeout !== true;
  if (tipo === 'patinete') {
    const bateria = ist.ist_bateriaveiculo ?? 0;
    return {
      bDisponivel: placeOk && bateria >= (ist.bateria_minima ?? 0),
      bBicicleta: false,
      bPatinete: true,
      imagemBateria:
        bateria <= 50
          ? '/assets/images/version_2/battery_mid.png'
          : '/assets/images/version_2/battery_full.png',
    };
  }
  if (tipo === 'bicicleta')
    return { bDisponivel: placeOk, bBicicleta: true, bPatinete: false, imagemBateria: null };
  return { bDisponivel: true, bBicicleta: false, bPatinete: false, imagemBateria: null };
}

/** A yes/no dialog that a tap outside cannot close, over a see-through barrier; true for "Ok". */
async function confirma(sMensagem: string): Promise<boolean> {
  const navigator = Main.navigatorKey.currentState;
  if (!navigator) return false;
  const retorno: boolean[] = [];
  await navigator.push(
    new Route(() => <ConfirmDialog retorno={retorno} sMensagem={sMensagem} bCancelar={true} />, {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
    }),
  );
  return retorno[0] === true;
}

/** The driver's unlock, limited to 25 s: false at the limit (the driver goes on by itself). */
function unlockWithin(driver: BleAbstract, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), limitMs)));
  return Promise.race([driver.unlock().then((ok) => ok === true), late]).finally(() => clearTimeout(timer));
}

/** How an unlock ended, once the lock (and, for a start, the backend) were heard. */
type Desfecho = 'started' | 'refused' | 'closed' | 'unknown';

/**
 * After the wait for the opened report: a report that came means the trip start decides; otherwise the lock is
 * asked whether it opened (its report may have been garbled or lost, or the link dropped), and an open lock
 * gets its trip.
 */
async function desfecho(driver: BleAbstract, opened: boolean): Promise<Desfecho> {
  const started = async (p: Promise<boolean>) => ((await p) ? 'started' : 'refused');
  if (opened || driver.starting) return started(driver.starting ?? driver.startTrip());
  // The command never reached the lock: it is still closed.
  if (!driver.unlockSent) return 'closed';
  const state = await driver.askState();
  if (driver.starting) return started(driver.starting);
  if (state === 'open') return started(driver.startTrip());
  return state ?? 'unknown';
}

export interface IniciaViagemOptions {
  dbSync?: DbSync;
  user?: UserProvider;
  now?: () => DateTime;
}

/**
 * The start of a trip once the sheet has closed: money test, reopening offer, the lock driver and its unlock,
 * one at a time app-wide. The loading overlay closes when the outcome is known: the trip registered (the home
 * route then shows the ride screen), refused, or the lock heard closed or not heard at all.
 */
export async function iniciaViagem(ist: T_Iot_Status, options: IniciaViagemOptions = {}): Promise<void> {
  // Taken before the first wait, so that a second tap or another way in finds it taken.
  const release = UnlockGuard.take();
  if (!release) return;
  try {
    await iniciaViagemGuarded(ist, options);
  } finally {
    release();
  }
}

async function iniciaViagemGuarded(ist: T_Iot_Status, options: IniciaViagemOptions): Promise<void> {
  const dbSync = options.dbSync ?? DbSync.instance;
  const user = options.user ?? UserProvider.instance;
  const now = options.now ?? (() => DateTime.now());
  const veiculo = ist.t_veiculo;
  if (!veiculo) return;
  const tpr = veiculo.t_tabela_preco;

  const saldo = user.saldo;
  const multa = (await dbSync.getMultaEstonavel(veiculo.pk_veiculo ?? 0)) ?? 0;
  const gratuita = user.aua?.aua_viagemgratuita === true;

  if (!gratuita) {
    const desbloqueio = tpr?.tpr_valordesbloqueio ?? 0;
    const disponivel = saldo + multa;
    if (desbloqueio > disponivel) {
      let mensagem: string;
      if (disponivel < 0) mensagem = 'Seu saldo está negativo.\nDeseja adicionar créditos à carteira?';
      else {
        const incluido = tpr?.tpr_inclusodebloqueio ?? 0;
        const minimo = desbloqueio + (incluido <= 4 ? (tpr?.tpr_valorrecorrencia ?? 0) : 0);
        mensagem = `Para iniciar a viagem, é necessário um saldo mínimo de: R$ ${valor(minimo)}.\nDeseja adicionar créditos à carteira?`;
      }
      if (await confirma(mensagem)) void Main.navigatorKey.currentState?.pushNamed('/wallet');
      return;
    }

    const auv = user.auv;
    if (desbloqueio > 0 && auv?.auv_fim && minutosReabertura(auv, now()) > 0) {
      const retorno: boolean[] = [];
      await Constantes.bottomDialog(Main.context(), <PrecoDialog auv={auv} retorno={retorno} tpr={tpr} />);
      if (retorno[0] !== true) return;
    }
  }

  const closeOverlay = Constantes.loading(Main.context(), { bOrange: true });
  let driver: BleAbstract | null = null;
  try {
    driver = driverForModelo(veiculo.t_iot?.iot_modelo);
    if (!driver) {
      Messages.info(MSG_INDISPONIVEL);
      return;
    }
    setCurrentBle(driver);
    // It scans and connects in the background; unlock waits for the link.
    void driver.init(veiculo).catch(logged('lock init'));

    if (!tpr) {
      Messages.info(MSG_INDISPONIVEL);
      return;
    }

    void dbSync
      .setSolicitacao({ fk_iot: ist.fk_iot, fk_veiculo: veiculo.pk_veiculo })
      .catch(logged('unlock request report'));

    const opened = await unlockWithin(driver, UNLOCK_LIMIT_MS);
    const outcome = await desfecho(driver, opened);
    // A start the backend refused has been told by the driver, which closed the lock again.
    if (outcome === 'started' || outcome === 'refused') return;
    Messages.error(outcome === 'closed' ? MSG_SEM_RESPOSTA : MSG_SEM_CONFIRMACAO);
    void driver.disconnect().catch(logged('disconnect after a failed unlock'));
  } catch (e) {
    log('vehicle path failed', e);
    if (driver) void driver.disconnect().catch(logged('disconnect after error'));
    Messages.error(MSG_SEM_RESPOSTA);
  } finally {
    closeOverlay();
  }
}

export interface VeiculoDialogProps {
  ist: T_Iot_Status;
  /** True: start mode (the main button starts a trip); false: map mode (directions). */
  iniciar: boolean;
}

function distanciaAte(ist: T_Iot_Status): number {
  const here = UserLocationProvider.instance.userLocation;
  return distanceBetween(
    here?.latitude ?? 0,
    here?.longitude ?? 0,
    ist.ist_latitude ?? 0,
    ist.ist_longitude ?? 0,
  );
}

/** The sheet of one vehicle: its state and prices, find-the-vehicle, and the start of a trip or directions. */
export function VeiculoDialog({ ist, iniciar }: VeiculoDialogProps): ReactNode {
  const [_ist] = useState(ist);
  const [estado] = useState(() => veiculoEstado(ist));
  const [_distancia] = useState(() => distanciaAte(ist));
  const [_bTocando, setTocando] = useState(false);
  const tocando = useRef(false);
  const processando = useRef(false);
  const tocarTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dbSync = DbSync.instance;
  const bSH = Main.bSH;
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());

  useEffect(
    () => () => {
      if (tocarTimer.current !== null) clearTimeout(tocarTimer.current);
    },
    [],
  );

  const vei = _ist.t_veiculo;
  const tpr = vei?.t_tabela_preco ?? null;
  const { bDisponivel, bBicicleta, bPatinete, imagemBateria } = estado;
  const navigator = Main.navigatorKey;

  const _tocar = () => {
    if (tocando.current) return;
    tocando.current = true;
    setTocando(true);
    if (_distancia < FIND_RADIUS_M)
      void dbSync.showVeiculo(vei?.pk_veiculo ?? 0).catch(logged('find vehicle'));
    tocarTimer.current = setTimeout(() => {
      tocarTimer.current = null;
      tocando.current = false;
      setTocando(false);
    }, FIND_PAUSE_MS);
  };

  const _tracarRota = async () => {
    if (processando.current) return;
    processando.current = true;
    try {
      const lat = _ist.ist_latitude ?? 0;
      const lng = _ist.ist_longitude ?? 0;
      const link = `geo:${lat},${lng}?q=${lat},${lng}(${vei?.vei_qrcode ?? ''})`;
      if (await launcher().canOpen(link)) await launcher().open(link);
    } catch (e) {
      log('directions', e);
    } finally {
      close();
      processando.current = false;
    }
  };

  const _iniciaViagem = () => {
    if (processando.current) return;
    processando.current = true;
    // The flow takes the app's unlock guard at once, so a tap that lands under the closing sheet (the QR
    // button) finds it taken.
    void iniciaViagem(_ist)
      .catch(logged('start trip'))
      .finally(() => (processando.current = false));
    close();
  };

  const vehicleImage = bBicicleta
    ? '/assets/images/version_2/bike_branca.png'
    : '/assets/images/version_2/patinete_branco.png';
  const whiteTint = bBicicleta ? { filter: 'brightness(0) invert(1)' } : undefined;
  const tile = (background: string, children?: ReactNode) => (
    <div
      style={{
        flex: 1,
        background,
        color: WHITE,
        borderRadius: 12 * bSH,
        padding: 8 * bSH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4 * bSH,
        whiteSpace: 'pre-line',
        textAlign: 'center',
        fontSize: 12 * bSH,
      }}
    >
      <img src={vehicleImage} alt="" style={{ width: 32 * bSH, ...whiteTint }} />
      {children}
    </div>
  );
  const link = (caption: string, onClick: () => void, icon?: string) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8 * bSH,
        width: '100%',
        background: 'none',
        border: 0,
        padding: `${8 * bSH}px 0`,
        fontSize: 14 * bSH,
        color: DARK_BLUE,
        textAlign: 'left',
      }}
    >
      {icon && <img src={icon} alt="" style={{ width: 24 * bSH }} />}
      {caption}
    </button>
  );

  return (
    <BottomDialog>
      <div style={{ padding: `0 ${16 * bSH}px ${16 * bSH}px` }}>
        <h2 style={{ fontSize: 20 * bSH, margin: 0 }}>Modo de viagem</h2>
        <p style={{ fontSize: 14 * bSH }}>
          {(bBicicleta ? 'Bike' : 'Patinete') + ' Selecionada ' + (vei?.vei_qrcode ?? '')}
        </p>
        <button
          type="button"
          aria-label="Encontrar o veículo"
          aria-pressed={_bTocando}
          onClick={_tocar}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12 * bSH,
            width: '100%',
            border: 0,
            borderRadius: 12 * bSH,
            padding: 10 * bSH,
            color: WHITE,
            background: bDisponivel ? ROYAL_BLUE : UNAVAILABLE_BLUE,
          }}
        >
          <img src={vehicleImage} alt="" style={{ width: 36 * bSH, ...whiteTint }} />
          {bPatinete && bDisponivel && imagemBateria && (
            <span
              data-testid="bateria"
              // The picture stands beside the figure, not behind it: white on its fill could not be read.
              style={{
                backgroundImage: `url(${imagemBateria})`,
                backgroundSize: 'auto 100%',
                backgroundRepeat: 'no-repeat',
                backgroundPosition: 'left center',
                padding: `${2 * bSH}px 0 ${2 * bSH}px ${28 * bSH}px`,
                fontSize: 14 * bSH,
                fontWeight: 700,
                lineHeight: `${20 * bSH}px`,
              }}
            >
              {`${Math.trunc(_ist.ist_bateriaveiculo ?? 0)}%`}
            </span>
          )}
          <span style={{ flex: 1, textAlign: 'left', fontSize: 16 * bSH }}>
            {bDisponivel ? 'Disponível' : 'Indisponível'}
          </span>
          <span
            style={{
              width: 36 * bSH,
              height: 36 * bSH,
              borderRadius: '50%',
              background: DARK_BLUE,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              aria-hidden
              style={{
                width: 20 * bSH,
                height: 20 * bSH,
                backgroundColor: bDisponivel ? WHITE : UNAVAILABLE_BADGE,
                WebkitMaskImage: 'url(/assets/images/version_2/speaker.png)',
                maskImage: 'url(/assets/images/version_2/speaker.png)',
                maskSize: 'contain',
                WebkitMaskSize: 'contain',
              }}
            />
          </span>
        </button>
        <div style={{ display: 'flex', gap: 8 * bSH, margin: `${12 * bSH}px 0` }}>
          {tile(
            ORANGE,
            <>
              <span>{`Desbloqueio\nR$ ${valor(tpr?.tpr_valordesbloqueio)}`}</span>
              <span>{`R$ ${valor(tpr?.tpr_valorrecorrencia)}\npor minuto`}</span>
            </>,
          )}
          {tile(ROYAL_BLUE)}
          {tile(ROYAL_BLUE)}
        </div>
        {link(
          'Adicionar Crédito',
          () => void navigator.currentState?.pushNamed('/wallet'),
          '/assets/images/version_2/card.png',
        )}
        {link('Como funciona o App?', () => void navigator.currentState?.pushNamed('/texto', 'uso'))}
        {link(
          'Como abrir uma viagem?',
          () =>
            void navigator.currentState?.pushNamed('/init_dialog', [
              'Instruções:',
              '1 - Veja a disponibilidade das patinetes nas estações do mapa.\n\n2 - Desbloqueie a patinete lendo o QR Code.\n\n3 - Para encerrar uma corrida, sempre deixe nas estações para evitar multas e bloqueio de conta.',
            ]),
        )}
        <button
          type="button"
          className="btn btn-primary"
          onClick={iniciar ? _iniciaViagem : () => void _tracarRota()}
          style={{ width: '100%', height: 48 * bSH, marginTop: 12 * bSH, background: ORANGE }}
        >
          {iniciar ? 'Iniciar Viagem' : 'Traçar rota até a Patinete'}
        </button>
      </div>
    </BottomDialog>
  );
}
