import { useEffect, useReducer, useState, type ClipboardEvent, type ReactNode } from 'react';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { UserHandle } from '../core/user_handle';
import type { T_App_Usuario_Sms } from '../model/t_app_usuario_sms';
import { Route, useRouteScope, type BuildContext, type NavigatorState } from '../navigator';
import { smsRetriever, type SmsRetrieverPort } from '../platform/sms_retriever';
import { UserProvider } from '../providers/user_provider';
import { PrimaryButton, SecondaryButton } from './buttons';
import { ConfirmaCelular } from './confirma_celular';
import './dialogs.css';
import { log } from '../core/log';
import { BORDER_GREY, ORANGE } from '../core/palette';

const BOXES = 6;
const LAST = BOXES - 1;
/** Seconds after a code was sent before another may be asked for. */
const RESEND_WAIT_S = 30;
/** The retriever's code is shown in the boxes for a moment before it is sent. */
const AUTO_SEND_DELAY_MS = 500;
const SMS_CODE = /\d{4,6}/;

/** Loads the signed-in rider again so that the number and SMS status shown elsewhere are current. */
export async function reloadUser(db: DbSync = DbSync.instance): Promise<void> {
  try {
    UserProvider.instance.updateUser(await new UserHandle(db).getUser());
  } catch (e) {
    log('user not reloaded', e);
  }
}

/** Opens the code dialog as every caller does: transparent barrier, no closing by a tap outside. */
export async function showValidaSMS(context: BuildContext | null): Promise<void> {
  if (!context) return;
  await context.navigator.push(
    new Route(() => <ValidaSMS />, {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
    }),
  );
}

/** What the dialog holds between rebuilds: the six boxes, the latest SMS request and its countdown. */
export class _ValidaSMSState {
  /** The boxes' texts, as their fields show them. */
  readonly texts: string[] = Array<string>(BOXES).fill('');
  /** The code as the boxes hold it: each "" or one character. */
  readonly digits: string[] = Array<string>(BOXES).fill('');
  readonly boxes: (HTMLInputElement | null)[] = Array<HTMLInputElement | null>(BOXES).fill(null);
  /** The latest SMS request once it has arrived (its value may be none). */
  request: { sms: T_App_Usuario_Sms | null } | null = null;
  private _future: Promise<void> | null = null;
  private _code: (() => void) | null = null;
  private retriever: SmsRetrieverPort | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private autoSend: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly route: Route,
    private readonly rebuild: () => void,
    private readonly db: DbSync = DbSync.instance,
  ) {}

  _init(): void {
    this.disposed = false;
    const retriever = (this.retriever = smsRetriever());
    this._code = retriever.onCode((code) => this.onSmsCode(code));
    void retriever.start(SMS_CODE).catch((e: unknown) => log('SMS retriever not started', e));
    // Asked once per dialog, even when the dialog is mounted again.
    this._future ??= this.db
      .getUsuarioSms()
      .catch((e: unknown) => {
        log('SMS request not loaded', e);
        return null;
      })
      .then((sms) => {
        this.request = { sms };
        if (this.disposed) return;
        this.startCountdown();
        this.rebuild();
      });
    if (this.request) this.startCountdown();
  }

  dispose(): void {
    this.disposed = true;
    this._code?.();
    this._code = null;
    this.stopCountdown();
    if (this.autoSend !== null) clearTimeout(this.autoSend);
    this.autoSend = null;
    if (this.retriever) void this.retriever.stop().catch((e: unknown) => log('SMS retriever not stopped', e));
    this.retriever = null;
  }

  /** Rebuilds once a second while a send time is known, so that the wait shown follows the clock. */
  private startCountdown(): void {
    this.stopCountdown();
    if (this.request?.sms?.usm_dataenvio) this.countdown = setInterval(this.rebuild, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  /** Whole seconds still to wait before a new code may be asked for; null while there is no request. */
  remainingWait(): number | null {
    const sms = this.request?.sms;
    if (!sms) return null;
    const sent = sms.usm_dataenvio;
    if (!sent) return RESEND_WAIT_S;
    return RESEND_WAIT_S - Math.trunc((Date.now() - sent.millisecondsSinceEpoch) / 1000);
  }

  private setText(i: number, text: string): void {
    this.texts[i] = text;
    this.onText(i);
  }

  /** Runs after every change of a box's text, the app's own changes included. */
  private onText(i: number): void {
    const text = this.texts[i];
    if (text.length === 0) {
      this.digits[i] = '';
      if (i > 0) this.focus(i - 1);
    } else if (text.length === 1) {
      this.digits[i] = text;
    } else if (text.length === 2) {
      this.setText(i, text[0]);
      if (i < LAST) {
        // The text goes in before the focus, so that the box does not hand the focus back as empty.
        this.setText(i + 1, text[1]);
        this.focus(i + 1);
      }
    } else if (text.trim().length === BOXES) {
      const code = text.trim();
      for (let j = 0; j < BOXES; j++) this.setText(j, code[j]);
      void this._ok().catch((e: unknown) => log('code not sent', e));
    }
  }

  /** An edit typed by the rider: digits only, at most six. */
  onRiderInput(i: number, raw: string): void {
    this.setText(i, raw.replace(/\D/g, '').slice(0, BOXES));
    if (this.texts[i].length === 1 && i < LAST) this.focus(i + 1);
    this.rebuild();
  }

  /** A pasted six-digit code replaces the box's text whatever it held, so that it is not cut short. */
  onPaste(i: number, e: ClipboardEvent<HTMLInputElement>): void {
    const code = e.clipboardData.getData('text').replace(/\D/g, '');
    if (code.length !== BOXES) return;
    e.preventDefault();
    this.setText(i, code);
    this.rebuild();
  }

  /** An empty box hands the focus back to the last filled one (box 0 when none is). */
  onFocus(i: number): void {
    if (i > 0 && this.texts[i].trim() === '') {
      let j = i - 1;
      while (j > 0 && this.texts[j].trim() === '') j--;
      this.focus(j);
      return;
    }
    this.caretToEnd(i);
  }

  /** Typing goes after the box's digit, so that it spills into the next box in order. */
  caretToEnd(i: number): void {
    const box = this.boxes[i];
    if (box) box.setSelectionRange(box.value.length, box.value.length);
  }

  private focus(i: number): void {
    this.boxes[i]?.focus();
  }

  private onSmsCode(code: string): void {
    const text = code.trim();
    if (text.length !== BOXES) return;
    for (let j = 0; j < BOXES; j++) this.setText(j, text[j]);
    this.rebuild();
    if (this.autoSend !== null) clearTimeout(this.autoSend);
    this.autoSend = setTimeout(() => {
      this.autoSend = null;
      void this._ok().catch((e: unknown) => log('code not sent', e));
    }, AUTO_SEND_DELAY_MS);
  }

  /** Closes this dialog only; nothing when it is closed already. */
  private close(): void {
    this.navigator.removeRoute(this.route);
  }

  async _ok(): Promise<void> {
    const code = this.digits.join('');
    if (code.trim().length < BOXES) {
      Messages.error('Código incorreto');
      return;
    }
    // No overlay: each tap sends the code again.
    const reply = await this.db.validaSms({ codigo: code });
    if (reply) {
      Messages.info('Celular validado com sucesso.');
      this.close();
    }
    await reloadUser(this.db);
  }

  async _abort(): Promise<void> {
    void this.db.validaSms({ cancela: true }).catch((e: unknown) => log('validation not cancelled', e));
    await reloadUser(this.db);
    this.close();
  }

  async _reenviar(sms: T_App_Usuario_Sms): Promise<void> {
    this.close();
    await Constantes.bottomDialog(
      { navigator: this.navigator },
      <ConfirmaCelular bAlterar={true} sCelular={sms.usm_celular} />,
    );
  }
}

function ResendLine({ state }: { state: _ValidaSMSState }): ReactNode {
  const remaining = state.remainingWait();
  const sms = state.request?.sms;
  const bSH = Main.bSH;
  if (remaining === null || !sms) return <div style={{ minHeight: 24 * bSH }} />;
  return (
    <div
      // The two texts keep a gap between them, and the second wraps under the first when both do not fit.
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'center',
        columnGap: 16 * bSH,
        rowGap: 4 * bSH,
        minHeight: 24 * bSH,
        fontSize: 14 * bSH,
      }}
    >
      {remaining < 1 ? (
        <button
          type="button"
          onClick={() => void state._reenviar(sms).catch((e: unknown) => log('new code not asked for', e))}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            color: ORANGE,
            fontWeight: 700,
            fontSize: 14 * bSH,
          }}
        >
          REENVIAR
        </button>
      ) : (
        <span>{'Aguarde ' + remaining + 's para reenviar'}</span>
      )}
      <span>{'Tentativas ' + (sms.qtd ?? 0) + '/4.'}</span>
    </div>
  );
}

/** The code dialog: six boxes for the code sent by SMS, typed, pasted or read from the SMS itself. */
export function ValidaSMS(): ReactNode {
  const { navigator, route } = useRouteScope();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _ValidaSMSState(navigator, route, rebuild));
  const bSH = Main.bSH;

  useEffect(() => {
    state._init();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="dialog-card" role="dialog" aria-label="Validar código">
      <div className="dialog-message" style={{ fontSize: 16 * bSH }}>
        Digite o código que você recebeu por SMS.
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 * bSH }}>
        {state.texts.map((text, i) => (
          <input
            key={i}
            ref={(el) => {
              state.boxes[i] = el;
            }}
            aria-label={`Dígito ${i + 1}`}
            inputMode="numeric"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            value={text}
            onChange={(e) => state.onRiderInput(i, e.currentTarget.value)}
            onPaste={(e) => state.onPaste(i, e)}
            onFocus={() => state.onFocus(i)}
            onClick={() => state.caretToEnd(i)}
            style={{
              width: 40 * bSH,
              height: 48 * bSH,
              minWidth: 0,
              boxSizing: 'border-box',
              textAlign: 'center',
              fontSize: 20 * bSH,
              border: `1px solid ${BORDER_GREY}`,
              borderRadius: 8,
            }}
          />
        ))}
      </div>
      <ResendLine state={state} />
      <div className="dialog-buttons" style={{ justifyContent: 'space-between' }}>
        <SecondaryButton
          width={140}
          height={40}
          onClick={() => void state._abort().catch((e: unknown) => log('validation not cancelled', e))}
        >
          Cancelar
        </SecondaryButton>
        <PrimaryButton
          width={140}
          height={40}
          onClick={() => void state._ok().catch((e: unknown) => log('code not sent', e))}
        >
          Ok
        </PrimaryButton>
      </div>
    </div>
  );
}
