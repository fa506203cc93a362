import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { useState, type ReactNode } from 'react';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { UserHandle } from '../core/user_handle';
import { UserProvider } from '../providers/user_provider';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton } from './buttons';
import './dialogs.css';

const d = /\d/;
/** "(##) # ####-####" */
const LOCAL_MASK: MaskitoOptions = { mask: ['(', d, d, ')', ' ', d, ' ', d, d, d, d, '-', d, d, d, d] };
/** "+## #############" */
const FOREIGN_MASK: MaskitoOptions = { mask: ['+', d, d, ' ', ...Array<RegExp>(13).fill(d)] };

export const VALIDAR_TEXTO =
  'Você ainda não validou o seu número de celular. Certifique-se que o número está correto e clique em confirmar.\nDentro de instantes você receberá um código de confirmação por SMS.';

function log(what: string, e: unknown): void {
  console.debug(`quorvel => ${what}`, e instanceof Error ? e.message : e);
}

/** The number as the field first shows it: the stored one, less its country code unless a foreigner's. */
function prefill(stored: string, foreigner: boolean, options: MaskitoOptions): string {
  const own = foreigner ? stored : stored.slice(2);
  const digits = own.replace(/\D/g, '');
  return digits === '' ? '' : maskitoTransform(digits, options);
}

/**
 * The phone-number sheet: confirms (or, with `bAlteracao`, changes) the rider's mobile number and asks the
 * backend to send the validation SMS to it.
 */
export function ConfirmaCelular({
  bAlteracao,
  sCelular,
}: {
  bAlteracao: boolean;
  sCelular?: string | null;
}): ReactNode {
  const aua = UserProvider.instance.aua;
  const foreigner = aua?.aua_estrangeiro === true;
  const options = foreigner ? FOREIGN_MASK : LOCAL_MASK;
  const [numero, setNumero] = useState(() => prefill(sCelular ?? aua?.aua_celular ?? '', foreigner, options));
  const [busy, setBusy] = useState(false);
  const maskRef = useMaskito({ options });
  const bSH = Main.bSH;

  const confirmar = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const digits = numero.replace(/\D/g, '');
      const sms = await DbSync.instance.atualizaCelular(foreigner ? digits : `55${digits}`);
      if (sms?.usm_status !== 'enviado') return;
      Main.navigatorKey.currentState?.pop();
      const user = await new UserHandle(DbSync.instance).getUser();
      UserProvider.instance.updateUser(user);
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 * bSH }}>
        <div className="dialog-title" style={{ fontSize: 18 * bSH }}>
          {bAlteracao ? 'INFORME O NOVO NÚMERO' : 'VALIDAR CELULAR'}
        </div>
        {!bAlteracao && (
          <div className="dialog-message" style={{ fontSize: 15 * bSH }}>
            {VALIDAR_TEXTO}
          </div>
        )}
        <input
          ref={maskRef}
          aria-label="Celular"
          inputMode="tel"
          value={numero}
          onInput={(e) => setNumero(e.currentTarget.value)}
          placeholder={foreigner ? '+## #############' : '(##) # ####-####'}
          style={{ fontSize: 18 * bSH, padding: 12 * bSH, borderRadius: 8, border: '1px solid #c4c4c4' }}
        />
        <PrimaryButton
          style={{ width: '100%', height: 48 * bSH }}
          disabled={busy}
          onClick={() => void confirmar().catch((e: unknown) => log('phone number not confirmed', e))}
        >
          Confirmar
        </PrimaryButton>
      </div>
    </BottomDialog>
  );
}
