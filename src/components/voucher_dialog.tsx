/*
 * Offers a found voucher or batch for redemption and closes itself once the attempt ends. The
 * terms and amount are worked out from the batch when there is one, else from the voucher, and
 * shown before the user decides. "Ok" runs `_save` through a single-flight guard, which also
 * drives the button's busy state. `_save` sends both objects to the backend, reports success, and
 * refreshes the user when the credit counts at once.
 */
import type { ReactNode } from 'react';
import { currencyFormat } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import type { T_Fin_Voucher } from '../model/t_fin_voucher';
import type { T_Fin_Voucher_Lote } from '../model/t_fin_voucher_lote';
import { useRouteScope } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton, SecondaryButton } from './buttons';
import { useSingleFlight } from './use_single_flight';
import './dialogs.css';
import { log } from '../core/log';
import { SALMON } from '../core/palette';

/**
 * Drawn on a 24 by 24 grid and scaled to `size`. The role and label let assistive tools announce
 * it as one picture.
 */
export function GiftIcon({ size = 32, color = SALMON }: { size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="Presente" role="img">
      <path
        fill={color}
        d="M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z"
      />
    </svg>
  );
}

export interface VoucherDialogProps {
  lote: T_Fin_Voucher_Lote | null;
  voucher: T_Fin_Voucher | null;
  /**
   * Can be replaced by the caller; the shared instance is the default.
   */
  dbSync?: DbSync;
}

/** Whether redeeming leaves the credit waiting for a top-up, and the least top-up that releases it. */
export function voucherTerms(
  lote: T_Fin_Voucher_Lote | null,
  voucher: T_Fin_Voucher | null,
): { _bRecarga: boolean; _valor: number } {
  // A batch decides alone, even if a voucher is also given. Just an explicit true makes the credit
  // wait, so a missing flag means no top-up, and a missing minimum is 0.
  if (lote) return { _bRecarga: lote.fvl_dependecredito === true, _valor: lote.fvl_dependevalorcredito ?? 0 };
  return {
    _bRecarga: voucher?.fvo_dependecredito === true,
    _valor: voucher?.fvo_dependevalorcredito ?? 0,
  };
}

/** A credit that is granted at once refreshes the balance; one waiting for a top-up does not. */
function grantsAtOnce(lote: T_Fin_Voucher_Lote | null, voucher: T_Fin_Voucher | null): boolean {
  if (lote && lote.fvl_dependecredito !== true) return true;
  return voucher != null && voucher.fvo_dependecredito !== true;
}

/** The redemption sheet of a found voucher or batch. */
export function VoucherDialog({ lote, voucher, dbSync = DbSync.instance }: VoucherDialogProps): ReactNode {
  // The sheet's own route is kept so that closing removes this sheet, whatever lies on top of it.
  const { navigator, route } = useRouteScope();
  const { _bRecarga, _valor } = voucherTerms(lote, voucher);
  const descricao = lote?.fvl_descricao ?? voucher?.fvo_descricao ?? '';
  // The amount comes from the batch whenever there is one, and a batch without a value shows 0.
  // The description above differs: it falls through to the voucher's when the batch has none.
  const credito = lote ? (lote.fvl_valor ?? 0) : (voucher?.fvo_valor ?? 0);
  const bSH = Main.bSH;
  // A second "Ok" while the first redemption is on its way would redeem the voucher twice.
  const resgate = useSingleFlight('voucher not redeemed');

  const _save = async () => {
    try {
      const saved = await dbSync.setVoucher(lote, voucher);
      // An empty reply means the voucher was not redeemed: no success message, no refresh, and the
      // sheet still closes.
      if (saved) {
        Messages.info('Voucher resgatado com sucesso!');
        if (grantsAtOnce(lote, voucher)) {
          // Not awaited, so a slow refresh does not hold the sheet open. Its failure is just
          // logged, because the redemption itself has already succeeded.
          void UserProvider.instance.update().catch((e: unknown) => log('user refresh failed', e));
        }
      }
    } finally {
      // Runs after success, refusal and error alike; an error from `setVoucher` still travels on
      // to the single-flight guard.
      navigator.removeRoute(route);
    }
  };

  return (
    <BottomDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 * bSH, alignItems: 'center' }}>
        <GiftIcon size={40} />
        <div className="dialog-title" style={{ fontSize: 18 * bSH }}>
          {descricao}
        </div>
        <div className="dialog-message" style={{ fontSize: 15 * bSH }}>
          {'Parabéns! Ao resgatar este voucher você receberá um crédito de\n'}
          <b>{`${currencyFormat(credito)}.`}</b>
        </div>
        {_bRecarga && (
          <div className="dialog-message" style={{ fontSize: 14 * bSH }}>
            {`Para efetivar os créditos, realize uma carga mínima de ${currencyFormat(_valor)}`}
          </div>
        )}
        <div className="dialog-buttons" style={{ width: '100%' }}>
          <SecondaryButton style={{ flex: 1, height: 44 }} onClick={() => navigator.removeRoute(route)}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton
            style={{ flex: 1, height: 44 }}
            disabled={resgate.busy}
            aria-busy={resgate.busy}
            onClick={() => resgate.run(_save)}
          >
            Ok
          </PrimaryButton>
        </div>
      </div>
    </BottomDialog>
  );
}
