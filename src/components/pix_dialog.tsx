import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import type { T_Fin_Gateway_Retorno } from '../model/t_fin_gateway_retorno';
import { Route, useRouteScope, type BuildContext } from '../navigator';
import { clipboard } from '../platform/clipboard';
import { PrimaryButton } from './buttons';
import { SnackBar } from './snack_bar';
import './dialogs.css';
import { log } from '../core/log';
import { DARK_BLUE, ORANGE } from '../core/palette';

/** A charge may be paid for ten minutes after its creation. */
export const PIX_VALIDADE_S = 600;
const POLL_MS = 5000;

/** Whole seconds since the charge was made; a charge without its time counts from `opened`. */
function elapsedSeconds(created: DateTime | null, opened: DateTime): number {
  return Math.trunc(DateTime.now().difference(created ?? opened) / 1000);
}

/** The QR picture as an address the image element takes. */
function qrSource(file: string | null): string {
  const data = file ?? '';
  return data.startsWith('data:') ? data : `data:image/png;base64,${data}`;
}

export interface PixDialogProps {
  gatewayRetorno: T_Fin_Gateway_Retorno;
  /** Holds one false when opened; element 0 turns true only when the rider cancels. */
  retorno: boolean[];
  dbSync?: DbSync;
}

/**
 * One PIX charge: its QR code, the copy-and-paste code, and the time left. Closes itself when the charge is
 * paid or expires; the caller asks the backend again once it has closed.
 */
export function PixDialog({ gatewayRetorno, retorno, dbSync = DbSync.instance }: PixDialogProps): ReactNode {
  const { navigator, route } = useRouteScope();
  const bOk = retorno;
  const [opened] = useState(() => DateTime.now());
  const [elapsed, setElapsed] = useState(() => elapsedSeconds(gatewayRetorno.gwr_qrcodecreate, opened));
  const closed = useRef(false);
  const bSH = Main.bSH;

  // Only this dialog's own route is taken away, and only once: a late tick or poll closes nothing else.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.removeRoute(route);
  };

  useEffect(() => {
    closed.current = false;
    const _timer = setInterval(() => {
      const now = elapsedSeconds(gatewayRetorno.gwr_qrcodecreate, opened);
      setElapsed(now);
      if (now >= PIX_VALIDADE_S) close();
    }, 1000);
    const _timerRet = setInterval(() => {
      void dbSync
        .getPixRetorno(gatewayRetorno.fk_fin_gateway ?? 0)
        .then((gateway) => {
          if ((gateway?.gtw_status ?? '').toLowerCase() === 'finalizado') close();
        })
        .catch((e: unknown) => log('PIX poll failed', e));
    }, POLL_MS);
    return () => {
      closed.current = true;
      clearInterval(_timer);
      clearInterval(_timerRet);
    };
    // The charge and the route are fixed for the dialog's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _dur = Math.max(0, PIX_VALIDADE_S - elapsed) * 1000;

  const copiar = () => {
    void clipboard()
      .write(gatewayRetorno.gwr_qrcode ?? '')
      .then(() => SnackBar.show('Chave enviada para área de transferência', 4000))
      .catch((e: unknown) => log('PIX code not copied', e));
  };

  const cancelar = () => {
    if (closed.current) return;
    bOk[0] = true;
    close();
  };

  return (
    <div className="dialog-card" role="dialog" aria-label="PIX" style={{ alignItems: 'center' }}>
      <img src="/assets/images/version_2/pix_dialog.png" alt="PIX" style={{ width: 180 * bSH }} />
      <div style={{ color: ORANGE, textAlign: 'center', fontWeight: 600 }}>
        {`Expira em ${Constantes.formatDuration(_dur)} segundos`}
      </div>
      <button
        type="button"
        onClick={copiar}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: 'none',
          border: 'none',
          color: DARK_BLUE,
          cursor: 'pointer',
          fontSize: 15,
        }}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill={DARK_BLUE}
            d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z"
          />
        </svg>
        Copiar a chave PIX.
      </button>
      <img
        src={qrSource(gatewayRetorno.gwr_qrcodefile)}
        alt="QR Code PIX"
        style={{ width: 260 * bSH, height: 260 * bSH }}
      />
      <PrimaryButton style={{ width: '100%', height: 44 }} onClick={cancelar}>
        CANCELAR
      </PrimaryButton>
    </div>
  );
}

/** Shows the charge over a transparent barrier that a tap does not close; completes when it has closed. */
export async function showPixDialog(
  context: BuildContext | null,
  gatewayRetorno: T_Fin_Gateway_Retorno,
  retorno: boolean[],
): Promise<void> {
  if (!context) return;
  await context.navigator.push(
    new Route(() => <PixDialog gatewayRetorno={gatewayRetorno} retorno={retorno} />, {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
    }),
  );
}
