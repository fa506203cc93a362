// The home map's steps that ask the rider for consent or react to outside events: location permission,
// app links, push registration, the update check and the first-use prompts.
import { createElement, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { TermoDialog } from '../../components/termo_dialog';
import { showValidaSMS } from '../../components/valida_sms';
import type { DbSync } from '../../core/dbsync';
import { handleMessage } from '../../core/handle_message';
import { Main } from '../../core/main_state';
import { pendingLink } from '../../core/pending_link';
import type { T_App_Usuario_App } from '../../model/t_app_usuario_app';
import type { T_Iot_Status } from '../../model/t_iot_status';
import { Route } from '../../navigator';
import { exitApp } from '../../platform/app_events';
import { blePermission } from '../../platform/ble_permission';
import { geolocation, isLocationGranted } from '../../platform/geolocation';
import { launcher } from '../../platform/launcher';
import { preferences } from '../../platform/preferences';
import { push } from '../../platform/push';
import { homeSettings } from './home_settings';
import { qrSettings } from './qr_settings';
import { runFlags } from './run_flags';
import { logged } from '../../core/log';

export const MSG_LOCALIZACAO =
  'O Quorvel Roda precisa da sua geolocalização para exibir as patinetes e os pontos de entregas mais próximos e fazer o acompanhamento da sua viagem com a nossa patinete.';
export const MSG_SMS = 'Você recebeu o código de validação por SMS.\nDeseja validá-lo agora?';
export const INSTRUCOES_TITULO = 'Instruções:';
export const INSTRUCOES_TEXTO =
  '1 - Veja a disponibilidade das patinetes nas estações do mapa.\n\n2 - Desbloqueie a patinete lendo o QR Code.\n\n3 - Para encerrar uma corrida, sempre deixe nas estações para evitar multas e bloqueio de conta.';
export const PUSH_PERMISSION_WAIT_MS = 10_000;
export const LOCATION_ATTEMPTS = 5;

/** What the home map's links and prompts need of the screen. */
export interface HomeHost {
  dbSync: DbSync;
  bPrimeiroCheck: boolean;
  abreViagem(text: string): Promise<void>;
}

/** The link and prompt steps that belong to other screens' code, replaceable where those are not wired. */
export interface HomeCollaborators {
  /** Looks a voucher code up and opens its sheet. */
  consultaVoucher(dbSync: DbSync, text: string): Promise<void>;
  /** The plans banner's content. */
  bannerAssinatura(): ReactNode;
  /** The vehicle sheet of a map marker (not in start mode). */
  veiculoDialog(ist: T_Iot_Status): ReactNode;
}

/** A yes/no dialog that a tap outside does not close; true only for "Ok". */
export async function confirma(
  sMensagem: string,
  { bCancelar = true, barrierColor }: { bCancelar?: boolean; barrierColor?: string } = {},
): Promise<boolean> {
  const navigator = Main.navigatorKey.currentState;
  if (!navigator) return false;
  const retorno: boolean[] = [];
  await navigator.push(
    new Route(() => createElement(ConfirmDialog, { retorno, sMensagem, bCancelar }), {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor,
    }),
  );
  return retorno[0] === true;
}

// ---- location permission ----

/** Asks until the permission is granted or the rider refused five times; the fifth refusal ends the app. */
export async function pedePermissaoLocalizacao(): Promise<void> {
  const geo = geolocation();
  let status = await geo.checkPermission();
  if (status === 'denied') await geo.requestPermission();
  status = await geo.checkPermission();

  for (let attempt = 1; attempt <= LOCATION_ATTEMPTS && !isLocationGranted(status); attempt++) {
    if (await confirma(MSG_LOCALIZACAO)) {
      if (status === 'denied') {
        status = await geo.requestPermission();
      } else if (status === 'deniedForever') {
        await blePermission().openAppSettings();
        status = await geo.checkPermission();
      }
    } else if (attempt === LOCATION_ATTEMPTS) {
      await exitApp();
    }
  }
}

// ---- app links ----

type LinkKind = 'app' | 'vouchers' | 'plans' | 'other';

function kindOf(link: URL): LinkKind {
  const host = link.hostname.toLowerCase();
  if (host === qrSettings.appHost.toLowerCase()) return 'app';
  if (host === homeSettings.vouchersHost.toLowerCase()) return 'vouchers';
  if (host === homeSettings.plansHost.toLowerCase()) return 'plans';
  return 'other';
}

/** The app host's bare address (a URL always writes its root path, so the slash form counts too). */
function isBareAppAddress(text: string): boolean {
  const bare = `https://${qrSettings.appHost}`;
  const t = text.trim();
  return t === bare || t === `${bare}/`;
}

function openVehicleLink(home: HomeHost, text: string): void {
  if (isBareAppAddress(text)) return;
  void home.abreViagem(text).catch(logged('vehicle link'));
}

function openPlans(): void {
  const navigator = Main.navigatorKey.currentState;
  if (navigator) void navigator.pushNamed('/planos/plano').catch(logged('plans link'));
}

/** The link that was waiting when the home map started. Links of other hosts stay for their screens. */
export function handlePendingLink(home: HomeHost, collaborators: HomeCollaborators): void {
  const link = pendingLink.value;
  if (!link) return;
  const text = link.href;
  switch (kindOf(link)) {
    case 'app':
      openVehicleLink(home, text);
      break;
    case 'vouchers':
      if (text.trim() !== '') {
        void collaborators.consultaVoucher(home.dbSync, text).catch(logged('voucher link'));
      }
      break;
    case 'plans':
      openPlans();
      break;
    case 'other':
      return;
  }
  pendingLink.value = null;
}

/** A link arriving while the home map is open. Voucher links wait for the next home map's start-up. */
export function handleIncomingLink(home: HomeHost, text: string): void {
  let link: URL;
  try {
    link = new URL(text);
  } catch {
    return;
  }
  const kind = kindOf(link);
  if (kind === 'app') openVehicleLink(home, text);
  else if (kind === 'plans') openPlans();
  else return;
  pendingLink.value = null;
}

// ---- push registration ----

/** The push permission (at most 10 s), then the topic and the message that launched the app. */
export async function registraPush(): Promise<void> {
  const messaging = push();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PUSH_PERMISSION_WAIT_MS);
  });
  let granted: boolean;
  try {
    granted = await Promise.race([messaging.requestPermission().catch(() => false), timedOut]);
  } finally {
    clearTimeout(timer);
  }
  if (!granted) return;
  void messaging.subscribeToTopic('all').catch(logged('topic subscription'));
  const initial = await messaging.getInitialMessage().catch(() => null);
  if (initial) await Promise.resolve(handleMessage(initial)).catch(logged('launch message'));
}

// ---- update check ----

/** Once per run: offers the update; a required update never lets the rider past its dialog. */
export async function checkAtualizacao(dbSync: DbSync): Promise<void> {
  if (runFlags.appChecked) return;
  const reply = await dbSync.checkApp();
  if (Object.keys(reply).length === 0 || reply.updated === true) {
    runFlags.appChecked = true;
    return;
  }
  const required = reply.required === true;
  const version = reply.version == null ? '' : String(reply.version);
  for (;;) {
    const ok = await confirma(`Atualize seu aplicativo para a versão ${version}`, { bCancelar: !required });
    if (ok && (await launcher().canOpen(homeSettings.storePage))) {
      void launcher().open(homeSettings.storePage).catch(logged('store page'));
    }
    if (!required) {
      runFlags.appChecked = true;
      return;
    }
  }
}

// ---- first-use prompts ----

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local ISO-8601 date and time, without a zone, as the plans banner stores it. */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Whether the banner is due: never shown, or last closed on an earlier local day. */
export function bannerDue(stored: string | null, now: Date): boolean {
  if (stored === null) return true;
  const text = stored.trim();
  // A date alone reads as local midnight, like the date-time forms without a zone.
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(text)
    ? new Date(`${text}T00:00:00`)
    : /^\d{4}-\d{2}-\d{2}[T ]/.test(text)
      ? new Date(text.replace(' ', 'T'))
      : new Date(NaN);
  const last = Number.isNaN(parsed.getTime()) ? new Date(now.getTime() - DAY_MS) : parsed;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return day(last) < day(now);
}

async function termos(): Promise<void> {
  const retorno = [false];
  while (retorno[0] !== true) {
    const navigator = Main.navigatorKey.currentState;
    if (!navigator) return;
    await navigator.push(
      new Route(() => createElement(TermoDialog, { retorno }), { kind: 'dialog', barrierDismissible: true }),
    );
  }
}

function mostraBanner(collaborators: HomeCollaborators): void {
  const navigator = Main.navigatorKey.currentState;
  if (!navigator) return;
  const closed = navigator.push(
    new Route(() => collaborators.bannerAssinatura(), {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'transparent',
    }),
  );
  void closed
    .then(() => preferences().setString('assinatura', localIsoString(new Date())))
    .catch(logged('plans banner'));
}

/**
 * The first-use prompts of one home screen: terms first, alone; else instructions, alone; else the rest.
 * `acima` is a layer that stays above them (the trip summary): they open once it has closed.
 */
export async function checkUsuario(
  home: HomeHost,
  aua: T_App_Usuario_App,
  collaborators: HomeCollaborators,
  acima?: Promise<unknown>,
): Promise<void> {
  if (acima) await acima;
  if (aua.aua_termoaceito === false && home.bPrimeiroCheck) {
    home.bPrimeiroCheck = false;
    await termos();
    return;
  }
  const prefs = preferences();
  if (
    aua.aua_termoaceito === true &&
    !runFlags.instrucoesShown &&
    (await prefs.getBool('instrucoes')) !== true
  ) {
    const navigator = Main.navigatorKey.currentState;
    if (navigator) {
      void navigator
        .pushNamed('/init_dialog', [INSTRUCOES_TITULO, INSTRUCOES_TEXTO])
        .catch(logged('instructions'));
    }
    runFlags.instrucoesShown = true;
    return;
  }
  if (bannerDue(await prefs.getString('assinatura'), new Date())) mostraBanner(collaborators);

  if ((aua.aua_smsstatus ?? '').toLowerCase() === 'enviado') {
    if (await confirma(MSG_SMS, { barrierColor: 'transparent' })) {
      void showValidaSMS(Main.context()).catch(logged('SMS dialog'));
    } else {
      void home.dbSync.validaSms({ cancela: true }).catch(logged('SMS cancel'));
    }
  }
}
