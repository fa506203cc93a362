/*
 * Shows what the running trip has cost so far and carries out the steps that end it. Mounting
 * reads the vehicle's state, which decides between a loading view, a failure notice and the
 * summary. Ending runs in a fixed order: position, station test, fine question if one is due,
 * Bluetooth adapter, lock, backend close. A stop before the lock has closed leaves the trip
 * running; after it, a close that is not confirmed is handed to a repeating attempt. A ref shared
 * by the button and the closing routine admits one attempt at a time.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentBle } from '../ble/ble_abstract';
import { BLEYellow, MSG_UNABLE_TO_CLOSE } from '../ble/ble_yellow';
import { Constantes } from '../core/constantes';
import { log, logged } from '../core/log';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { DateTime } from '../model/date_time';
import type { T_App_Usuario_Viagem } from '../model/t_app_usuario_viagem';
import type { T_Iot_Status } from '../model/t_iot_status';
import { bleCentral } from '../platform/ble';
import { UserLocationProvider } from '../providers/user_location_provider';
import { useCloseRoute } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import { useListenable } from '../providers/use_listenable';
import { within } from '../core/within';
import { Viagem } from '../viagem';
import { BottomDialog } from './bottom_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { Loading } from './loading';
import { PrecoDialog } from './preco_dialog';
import {
  fmtData,
  fmtDecimal,
  fmtHora,
  fmtValor,
  LinhaValor,
  mascoteUrl,
  Patrocinio,
  TempoLabel,
  tempoHm,
  FaixaVeiculo,
} from './viagem_resumo';
import { DARK_BLUE } from '../core/palette';

/** How long one closing attempt is waited for. */
export const FIM_TIMEOUT_MS = 15_000;
/** Reads of the Bluetooth adapter before giving up, and the wait after each miss. */
export const ADAPTER_READS = 10;
export const ADAPTER_WAIT_MS = 300;
/** A fix less accurate than this (metres) is taken again before the station test. */
const MAX_ACCURACY_M = 30;

export const MSG_BT_ENCERRAR = 'Ative o bluetooth para encerrar a viagem';
export const MSG_VEICULO_FALHOU = 'Não foi possível recuperar os dados do veículo.';
export const MSG_ESTACAO_DESCONHECIDA =
  'Não foi possível verificar se você está em uma estação. Verifique sua conexão com a internet e tente novamente.';
export const MSG_NAO_TRAVOU =
  'Não foi possível travar o veículo. Fique perto dele, com o bluetooth ativo, e tente novamente.';
export const MSG_FIM_PENDENTE =
  'O veículo foi travado, mas ainda não conseguimos encerrar a viagem. Vamos tentar de novo sozinhos; verifique sua conexão com a internet.';

/** A failed step counts as not done; the failure is only logged. */
const falha =
  (what: string) =>
  (e: unknown): false => {
    // Returning false gives a rejected command the same result as a lock that reports it is still
    // open.
    log(what, e);
    return false;
  };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether the Bluetooth adapter is on within 10 reads, 300 ms apart; a failed read counts as off. */
export async function waitAdapterOn(): Promise<boolean> {
  for (let i = 0; i < ADAPTER_READS; i++) {
    try {
      if ((await bleCentral().adapterState()) === 'on') return true;
    } catch (e) {
      log('adapter state', e);
    }
    // The wait also follows the last miss, so an adapter that stays off is reported after 10 × 300
    // ms = 3 s plus the time of the reads.
    await sleep(ADAPTER_WAIT_MS);
  }
  return false;
}

/** The running trip's price at `agora`: unlock fee plus the started minutes beyond the included ones. */
export function precoCorrente(auv: T_App_Usuario_Viagem, agora: DateTime): number {
  // Tested before the free-trip flag, so a closed trip shows its stored total in either case, or 0
  // when none is stored.
  if (auv.auv_fim) return auv.auv_valortotal ?? 0;
  if (auv.auv_viagemgratuita === true) return 0;
  // Without a start time the elapsed time is 0, which still counts as one started minute below.
  const elapsedUs = auv.auv_inicio ? agora.differenceInMicroseconds(auv.auv_inicio) : 0;
  // A minute counts from its first instant: 0 s gives 1, 4 min 59 s gives 5 and exactly 5 min
  // gives 6.
  const m = Math.trunc(elapsedUs / 60_000_000) + 1;
  const incluso = auv.auv_inclusodesbloqueio ?? 0;
  // With 10 minutes included and 0.5 per minute, minute 12 adds 2 × 0.5 = 1, while minute 10 adds
  // nothing.
  const extra = m > incluso ? (m - incluso) * (auv.auv_valorrecorrencia ?? 0) : 0;
  return (auv.auv_valordesbloqueio ?? 0) + extra;
}

/**
 * Keeping done apart from ist separates "still reading" from "read, but nothing usable", which is
 * a null ist.
 */
type Estado = { done: false } | { done: true; ist: T_Iot_Status | null };

/** The running trip's sheet: what was ridden so far and, for a scooter, the action that ends the trip. */
export function ViagemFinaliza({ auv }: { auv: T_App_Usuario_Viagem }): ReactNode {
  const users = useListenable(UserProvider.instance);
  const _uLP = useListenable(UserLocationProvider.instance);
  // Only the first value of the prop is kept, so a later change of the prop alters neither the
  // trip shown nor the one being ended, and the vehicle is not read again.
  const [_auv] = useState(auv);
  const [estado, setEstado] = useState<Estado>({ done: false });
  // A ref changes at once, whereas state would reach the click handler only after the next render
  // and let a quick second tap through.
  const _bFinalizando = useRef(false);
  const closeSheet = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  const bSH = Main.bSH;

  useEffect(() => {
    let live = true;
    const read = async (): Promise<T_Iot_Status | null> => {
      // A blank code skips the backend and leads to the same failure notice as an empty answer.
      if ((_auv.vei?.vei_qrcode ?? '').trim() === '') return null;
      return DbSync.instance.getVeiculoByViagem(_auv.pk_appusuarioviagem ?? 0);
    };
    read().then(
      (ist) => live && setEstado({ done: true, ist }),
      (e: unknown) => {
        log('vehicle state', e);
        if (live) setEstado({ done: true, ist: null });
      },
    );
    return () => {
      // An answer that arrives after unmounting is dropped.
      live = false;
    };
  }, [_auv]);

  const _userLocation = _uLP.userLocation;

  // Each early return passes through the finally block, which removes the overlay and releases the
  // flag. The order matters: the fine is settled before the lock command, and the lock before the
  // close.
  const _fechaViagem = async (trip: T_App_Usuario_Viagem): Promise<void> => {
    if (_bFinalizando.current) return;
    // Set before the first await, so a second call made meanwhile already finds it.
    _bFinalizando.current = true;
    let closeOverlay = Constantes.loading(Main.context(), { bOrange: false });
    try {
      if (!_userLocation || _userLocation.accuracy > MAX_ACCURACY_M) {
        await UserLocationProvider.instance.update();
      }
      // Read again from the provider, because the value captured at render time does not change
      // when the update brings a new fix.
      const here = UserLocationProvider.instance.userLocation;
      const areas = await DbSync.instance.getFronteira(
        trip.vei?.fk_empresa_grupo ?? 0,
        here?.latitude ?? 0,
        here?.longitude ?? 0,
      );
      // No answer is not "outside every station": nothing is charged on a guess.
      if (areas === null) {
        Messages.info(MSG_ESTACAO_DESCONHECIDA);
        return;
      }
      // One area with a positive fk_doca is enough; a missing value counts as 0, and an empty list
      // means outside.
      const naEstacao = areas.some((a) => (a.fk_doca ?? 0) > 0);

      if (trip.auv_viagemgratuita !== true && !naEstacao && (trip.tpr?.tpr_valormulta ?? 0) > 0) {
        // The overlay is taken away while the rider answers the fine question and put up again if
        // the answer is yes.
        closeOverlay();
        // The dialog hands its answer back through this array. If it closes without one the array
        // stays empty, which counts as a refusal.
        const retorno: boolean[] = [];
        await Constantes.bottomDialog(
          Main.context(),
          <PrecoDialog auv={trip} retorno={retorno} tpr={trip.tpr} bMulta />,
        );
        if (retorno[0] !== true) {
          closeSheet();
          return;
        }
        // Reusing the variable lets the finally block close this second overlay instead of the
        // first.
        closeOverlay = Constantes.loading(Main.context(), { bOrange: false });
      }

      if (!(await waitAdapterOn())) {
        Messages.info(MSG_BT_ENCERRAR);
        return;
      }

      // The trip is closed only once the lock says it is: a trip closed over an open lock leaves the
      // scooter free to ride.
      const ble = currentBle();
      // No driver, a false answer and a rejected command all end up as not locked.
      const locked = ble ? await ble.lock().catch(falha('lock command')) : false;
      if (!locked) {
        // A lock that said why it stayed open keeps its own words.
        Messages.info(ble instanceof BLEYellow && ble.unableToClose ? MSG_UNABLE_TO_CLOSE : MSG_NAO_TRAVOU);
        return;
      }

      // Anything but true, including no answer in time, is treated below as a close that is still
      // pending.
      const fechou = await within(new Viagem().fim({ auv_fechamentosocket: false }), FIM_TIMEOUT_MS);
      closeOverlay();
      closeSheet();
      if (fechou !== true) {
        // The lock is closed: closing the trip again is safe, and goes on until the backend takes it.
        Messages.info(MSG_FIM_PENDENTE);
        // Not awaited: the repeated attempts go on after this sheet is gone.
        Viagem.fimAteConseguir();
      }
    } finally {
      // On several paths the overlay has been closed already, so the close function must tolerate
      // a second call.
      closeOverlay();
      _bFinalizando.current = false;
    }
  };

  // The early returns come after the hooks, which React needs to run in the same order on every
  // render.
  if (!estado.done) return <Loading bOrange={false} />;
  const ist = estado.ist;
  if (!ist) {
    return <ConfirmDialog retorno={[]} sMensagem={MSG_VEICULO_FALHOU} bCancelar />;
  }

  // The type comes from the state just read, not from the trip, and is compared in lower case.
  const tipo = (ist.t_veiculo?.vei_tipo ?? '').toLowerCase();
  const _bBicicleta = tipo === 'bicicleta';
  const bateria = ist.ist_bateriaveiculo ?? 0;
  // Only a patinete gets a battery image; other types get an empty block of the same width, which
  // keeps the row's layout.
  const bateriaImg =
    tipo === 'patinete'
      ? bateria <= 50
        ? '/assets/images/version_2/battery_mid.png'
        : '/assets/images/version_2/battery_full.png'
      : null;

  // The device clock is used only while no server time is known, so a wrongly set device does not
  // otherwise affect the price.
  const agora = users.dateTimeServer ?? DateTime.now();
  const tempo = _auv.duracao ?? (_auv.auv_inicio ? tempoHm(agora, _auv.auv_inicio) : '');
  const preco = precoCorrente(_auv, agora);
  const badgeWidth = 56 * bSH;
  const badge = bateriaImg ? (
    <div style={{ position: 'relative', width: badgeWidth, textAlign: 'center' }}>
      <img src={bateriaImg} alt="Bateria" style={{ width: badgeWidth }} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12 * bSH,
          color: DARK_BLUE,
        }}
      >
        {bateria}%
      </span>
    </div>
  ) : (
    <div style={{ width: badgeWidth }} />
  );

  // Only a bicicleta gets the hand-lock text; any other type, even a missing one, is labelled as a
  // patinete and gets the button.
  return (
    <BottomDialog>
      <div style={{ color: DARK_BLUE }}>
        <h2 style={{ margin: 0, textAlign: 'center', fontSize: 20 * bSH }}>Resumo da viagem</h2>
        <div style={{ marginTop: 8 * bSH, fontSize: 16 * bSH, fontWeight: 600 }}>
          {_bBicicleta ? 'Bicicleta' : 'Patinete'} Selecionada
        </div>
        <FaixaVeiculo bicicleta={_bBicicleta} qrcode={_auv.vei?.vei_qrcode ?? ''} extra={badge} />
        <LinhaValor label="Data da viagem:" value={fmtData(_auv.auv_inicio)} />
        <LinhaValor label="Início da viagem:" value={fmtHora(_auv.auv_inicio)} />
        <LinhaValor label={<TempoLabel />} value={tempo} />
        <LinhaValor label="Distância percorrida:" value={`${fmtDecimal(_auv.auv_distancia)} m`} />
        <LinhaValor label="Valor da viagem:" value={`R$ ${fmtValor(preco)}`} />
        {_auv.vsg?.vsg_patrocinado === true && (
          <Patrocinio
            sponsor={_auv.vsg.vsg_caminhoimagempatrocinio ?? ''}
            mascote={mascoteUrl(_auv, (_auv.vei?.vei_tipo ?? '').toLowerCase() === 'bicicleta')}
          />
        )}
        {_bBicicleta ? (
          <div
            style={{
              marginTop: 14 * bSH,
              border: `1px solid ${DARK_BLUE}`,
              borderRadius: 12,
              padding: 12 * bSH,
              textAlign: 'center',
              fontSize: 14 * bSH,
            }}
          >
            Feche a trava da bicicleta para encerrar a viagem.
          </div>
        ) : (
          <button
            type="button"
            className="btn btn-primary"
            style={{ width: '100%', height: 52, marginTop: 14 * bSH, gap: 10 }}
            onClick={() => {
              if (_bFinalizando.current) return;
              // Nothing awaits this promise, so a failure inside the routine is caught and logged
              // here rather than left as an unhandled rejection.
              void _fechaViagem(_auv).catch(logged('end of trip'));
            }}
          >
            <img src="/assets/images/version_2/flags.png" alt="" style={{ height: 24 }} />
            Finalizar Viagem
          </button>
        )}
      </div>
    </BottomDialog>
  );
}
