import { createElement } from 'react';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { SnackBar } from '../../components/snack_bar';
import { VeiculoDialog } from '../../components/veiculo_dialog';
import { Constantes } from '../../core/constantes';
import type { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { Route, type BuildContext } from '../../navigator';
import { UnlockGuard } from '../../ble/unlock_guard';
import { bleCentral } from '../../platform/ble';
import { blePermission } from '../../platform/ble_permission';
import { launcher } from '../../platform/launcher';
import { qrSettings, vehicleLinkPrefix } from './qr_settings';
import { log } from '../../core/log';

/** What the QR entry needs of the home map's state. */
export interface AbreViagemHome {
  context: BuildContext;
  dbSync: DbSync;
}

const MSG_OUTRA_OPERADORA = 'Essa patinete não pertence à Quorvel. Localize a patinete mais próxima no mapa.';
const MSG_INVALIDO = 'QR Code inválido. Lembre-se, o QrCode correto está instalado na manopla da patinete.';
const MSG_INDISPONIVEL = 'Desculpe, este veículo está indisponível para locação.';
const MSG_SEM_BLE = 'Para alugar a patinete pelo aplicativo, você precisa ter um celular com bluetooth';
const MSG_PERMISSAO = 'É necessário permitir o aplicativo acessar o bluetooth para desbloquear a patinete.';

/** The link forms that carry a vehicle code, in the order they are tested. */
function vehiclePrefixes(): string[] {
  return [vehicleLinkPrefix(), `http://${qrSettings.yellowQrHost}/`, `http://${qrSettings.ktrekQrHost}/`];
}

/** A yes/no dialog that a tap outside cannot close, over a see-through barrier; answers element 0. */
async function confirma(sMensagem: string, bCancelar: boolean): Promise<boolean> {
  const navigator = Main.navigatorKey.currentState;
  if (!navigator) return false;
  const retorno: boolean[] = [];
  await navigator.push(
    new Route(() => createElement(ConfirmDialog, { retorno, sMensagem, bCancelar }), {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
    }),
  );
  return retorno[0] === true;
}

async function ofereceSuporte(): Promise<void> {
  if (await confirma('Deseja falar com o nosso suporte via Whatsapp?', true)) {
    const link = `whatsapp://send?phone=${qrSettings.supportWhatsapp}`;
    if (await launcher().canOpen(link)) await launcher().open(link);
    else SnackBar.show('whatsapp no installed', 4000);
    return;
  }
  await confirma('Para iniciar uma viagem, você deve ler o QrCode instalado na manopla da patinete', false);
}

/**
 * Takes a scanned, typed or linked code to the vehicle's sheet: strips the known link prefixes, looks the
 * vehicle up and opens the sheet in start mode. Completes when there is nothing more to do (after a message,
 * a dialog, a failed lookup, or once the sheet has closed). Never rejects.
 */
export async function abreViagem(home: AbreViagemHome, text: string): Promise<void> {
  // While an unlock or a trip runs, or another code is being opened, a code starts nothing.
  const done = UnlockGuard.enter();
  if (!done) return;
  try {
    await abreViagemUnsafe(home, text);
  } catch (e) {
    log('abreViagem', e);
  } finally {
    done();
  }
}

async function abreViagemUnsafe(home: AbreViagemHome, text: string): Promise<void> {
  if (text.trim() === '') return;

  const prefix = vehiclePrefixes().find((p) => text.includes(p));
  let code: string;
  if (prefix !== undefined) {
    code = text.split(prefix).join('');
  } else if (text.includes('pulga')) {
    Messages.info(MSG_OUTRA_OPERADORA);
    return;
  } else if (text.includes(`https://${qrSettings.qrGeneratorHost}/`)) {
    await ofereceSuporte();
    return;
  } else {
    Messages.info(MSG_INVALIDO);
    return;
  }
  if (code.trim() === '') {
    Messages.info(MSG_INVALIDO);
    return;
  }

  const closeOverlay = Constantes.loading(home.context, { bOrange: false });
  let ist;
  try {
    // Looked up with its spaces, as it was read.
    ist = await home.dbSync.getVeiculoByQrcode(code);
  } finally {
    closeOverlay();
  }
  const veiculo = ist?.t_veiculo;
  if (!ist || !veiculo) return;

  const subgrupo = veiculo.t_veiculo_subgrupo?.pk_veiculosubgrupo ?? 0;
  const iot = veiculo.t_iot?.pk_iot ?? 0;
  if (subgrupo === 0 || iot === 0) {
    Messages.info(MSG_INDISPONIVEL);
    return;
  }
  await Constantes.bottomDialog(Main.context(), createElement(VeiculoDialog, { ist, iniciar: true }));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home map's QR button: checks the Bluetooth permission and support, then opens the code screen in vehicle
 * mode with `onCode` (the home map's `abreViagem`) as its callback. Never rejects.
 */
export async function abreQrCode(onCode: (code: string) => void | Promise<void>): Promise<void> {
  // A tap that lands here while an unlock or a trip runs (a second tap under a closing sheet) does nothing.
  if (UnlockGuard.busy()) return;
  try {
    const status = (await blePermission().request()) ?? 'denied';
    if (!(await bleCentral().isSupported())) {
      Messages.error(MSG_SEM_BLE);
      return;
    }
    if (status === 'denied') {
      Messages.error(MSG_PERMISSAO);
      if ((await blePermission().request()) !== 'granted') return;
    } else if (status === 'permanentlyDenied') {
      Messages.error(MSG_PERMISSAO);
      await delay(2000);
      await blePermission().openAppSettings();
      return;
    }
    void Main.navigatorKey.currentState?.pushNamed('/qrcode', onCode);
  } catch (e) {
    log('QR button', e);
  }
}
