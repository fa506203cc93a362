/*
 * Shows the rider's balance, a button that redeems a voucher, and the list of vouchers read from
 * DbSync. The list is loaded by an effect that depends on a counter; redeeming raises the counter
 * when the reader finishes, which loads the list again. The balance comes from the user provider
 * instead and does not wait for that list.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { GiftIcon } from '../../components/voucher_dialog';
import { currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { DateTime } from '../../model/date_time';
import type { T_Fin_Voucher } from '../../model/t_fin_voucher';
import { useListenable } from '../../providers/use_listenable';
import { UserProvider } from '../../providers/user_provider';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { formatDia } from './extrato';
import { readVoucher, type VoucherReader } from './voucher_reader';
import { log } from '../../core/log';
import { DARK_BLUE, ORANGE, SALMON, TEXT_DIM, WHITE } from '../../core/palette';

/** The page's heading for assistive technology; the app bar shows the same title. */
export const SR_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  margin: 0,
} as const;

function EnvelopeIcon(): ReactNode {
  return (
    <svg width={32} height={32} viewBox="0 0 24 24" aria-label="Envelope aberto" role="img">
      <path
        fill={SALMON}
        d="M21.99 8c0-.72-.37-1.35-.94-1.7L12 1 2.95 6.3C2.38 6.65 2 7.28 2 8v10c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2l-.01-10zM12 13L3.74 7.84 12 3l8.26 4.84L12 13z"
      />
    </svg>
  );
}

function VoucherCard({ voucher }: { voucher: T_Fin_Voucher }): ReactNode {
  // A missing status becomes an empty string, and case is ignored in both comparisons below.
  const status = (voucher.fvo_status ?? '').toLowerCase();
  // Only 'gerado' counts as pending. Every other status, an absent one included, is labelled
  // "Resgatado", while the envelope icon is kept for 'finalizado' alone; a voucher in some third
  // status therefore shows the gift icon with "Resgatado".
  const pendente = status === 'gerado';
  return (
    <div
      data-testid="voucher-card"
      style={{ display: 'flex', gap: 12, padding: 12, borderRadius: 12, boxShadow: '0 1px 4px #0002' }}
    >
      {status === 'finalizado' ? <EnvelopeIcon /> : <GiftIcon />}
      <div
        style={{ flex: 1, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6, whiteSpace: 'pre-line' }}
      >
        <div style={{ gridColumn: '1 / 3', fontWeight: 700 }}>{voucher.fvo_descricao ?? ''}</div>
        <div>{`Valor:\n${voucher.fvo_valor == null ? '' : currencyFormat(voucher.fvo_valor)}`}</div>
        <div>
          {'Status:\n'}
          <span style={{ color: pendente ? ORANGE : TEXT_DIM }}>{pendente ? 'Pendente' : 'Resgatado'}</span>
        </div>
        <div>{`Data do resgate:\n${formatDia(voucher.fvo_dataresgate ?? DateTime.now())}`}</div>
        <div>{`Utilizado em:\n${formatDia(voucher.fvo_dataefetivacao)}`}</div>
      </div>
    </div>
  );
}

/** The rider's vouchers and the way to redeem a new one. */
export function Voucher({
  dbSync = DbSync.instance,
  lerVoucher = readVoucher,
}: {
  /**
   * Serves the list only. The default reader works on DbSync.instance, so a caller that passes its
   * own dbSync and wants redemption to use it too must also pass lerVoucher.
   */
  dbSync?: DbSync;
  lerVoucher?: VoucherReader;
} = {}): ReactNode {
  const user = useListenable(UserProvider.instance);
  // The number itself is never displayed; a new value is just what makes the effect below run
  // again.
  const [versao, setVersao] = useState(0);
  // Null before the first answer, during a reload and after a failed read; in those cases no cards
  // are drawn.
  const [_future, setFuture] = useState<T_Fin_Voucher[] | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or before the next
    // run, so a slow answer from an earlier load cannot overwrite a newer list.
    let vivo = true;
    // Empties the list at the start of a reload, so cards from before a redemption are not left on
    // screen.
    setFuture(null);
    void dbSync
      .getVouchers()
      .then((lista) => vivo && setFuture(lista))
      .catch((e: unknown) => log('vouchers not read', e));
    return () => {
      vivo = false;
    };
  }, [dbSync, versao]);

  const resgatar = async () => {
    // There is no catch here on purpose of control flow: a rejection from the reader still reaches
    // the button's handler, which logs it, after the finally block has run.
    try {
      await lerVoucher();
    } finally {
      // Reloads even when the reading fails or ends without a voucher, since this screen is not
      // told the outcome. The updater form counts correctly if two readings end close together.
      setVersao((v) => v + 1);
    }
  };

  // Only an exact zero reads "SEM SALDO"; a negative balance is shown as an amount.
  const saldo = user.saldo;
  return (
    <ScaffoldPattern2
      title="VOUCHERS"
      backgroundColor={DARK_BLUE}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: DARK_BLUE }}>
          <h1 style={SR_ONLY}>VOUCHERS</h1>
          <div style={{ color: WHITE, fontWeight: 700, fontSize: 18, textAlign: 'center', margin: '16px 0' }}>
            {saldo !== 0 ? `SALDO ${currencyFormat(saldo)}` : 'SEM SALDO'}
          </div>
          <div
            style={{
              flex: 1,
              background: WHITE,
              borderRadius: '24px 24px 0 0',
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              minHeight: 0,
            }}
          >
            <button
              type="button"
              className="btn"
              onClick={() => void resgatar().catch((e: unknown) => log('voucher not read', e))}
              style={{
                background: DARK_BLUE,
                color: WHITE,
                height: 44,
                display: 'flex',
                gap: 8,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <GiftIcon size={20} color={WHITE} />
              Resgatar
            </button>
            <div style={{ fontWeight: 700, color: DARK_BLUE }}>Vouchers Utilizados</div>
            <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
              {_future?.map((v, i) => (
                <VoucherCard key={v.pk_finvoucher ?? `i${i}`} voucher={v} />
              ))}
            </div>
          </div>
        </div>
      }
    />
  );
}
