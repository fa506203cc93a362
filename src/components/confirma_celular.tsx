import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { useRef, useState, type ReactNode } from 'react';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import type { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { useRouteScope } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton } from './buttons';
import { reloadUser, showValidaSMS } from './valida_sms';
import './dialogs.css';
import { log } from '../core/log';
import { BORDER_GREY } from '../core/palette';

const d = /\d/;
/** "(##) # ####-####": area code and number. */
const LOCAL_MASK: MaskitoOptions = { mask: ['(', d, d, ')', ' ', d, ' ', d, d, d, d, '-', d, d, d, d] };
/** "+## #############": country code and number. */
const FOREIGN_MASK: MaskitoOptions = { mask: ['+', d, d, ' ', ...Array<RegExp>(13).fill(d)] };

export const VALIDAR_TEXTO =
  'Você ainda não validou o seu número de celular. Certifique-se que o número está correto e clique em confirmar.\nDentro de instantes você receberá um código de confirmação por SMS.';

/** Places the text's digits on the mask's digit positions, dropping every other character. */
function formatted(text: string, options: MaskitoOptions): string {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : maskitoTransform(digits, options);
}

interface ConfirmaCelularState {
  aua: T_App_Usuario_App | null;
  foreigner: boolean;
  options: MaskitoOptions;
  /** The number field's first text. */
  text: string;
}

/**
 * A Brazilian number's own digits: numbers are sent as "55" and the digits, but one may be held in its masked
 * form or without the country code, so "55" is dropped only in front of more digits than a local number has
 * (area code 55 is a real one).
 */
function semCodigoPais(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > LOCAL_DIGITS && digits.startsWith('55') ? digits.slice(2) : digits;
}
const LOCAL_DIGITS = 11;

function _init(sCelular: string | null | undefined): ConfirmaCelularState {
  const aua = UserProvider.instance.aua;
  const foreigner = aua?.aua_estrangeiro === true;
  const options = foreigner ? FOREIGN_MASK : LOCAL_MASK;
  const first = sCelular ?? aua?.aua_celular ?? '';
  const own = foreigner ? first : semCodigoPais(first);
  return { aua, foreigner, options, text: formatted(own, options) };
}

export interface ConfirmaCelularProps {
  /** True: the rider changes the number; false: the rider validates the number held in the profile. */
  bAlterar?: boolean;
  /** The number shown first; none shows the profile's. */
  sCelular?: string | null;
}

/**
 * The phone-number sheet: the rider confirms or changes the mobile number and asks for the validation SMS,
 * then enters the code in the code dialog.
 */
export function ConfirmaCelular({ bAlterar, sCelular }: ConfirmaCelularProps): ReactNode {
  const alterar = bAlterar ?? false;
  const { navigator, route } = useRouteScope();
  const [state] = useState(() => _init(sCelular));
  const [numero, setNumero] = useState(state.text);
  const saving = useRef(false);
  const maskRef = useMaskito({ options: state.options });
  const bSH = Main.bSH;

  const _save = async () => {
    const text = numero.trim();
    if (text === '' || saving.current) return;
    saving.current = true;
    const digits = text.replace(/\D/g, '');
    const celular = state.foreigner ? digits : `55${digits}`;
    Constantes.loading({ navigator });
    const overlay = navigator.top;
    let status: string;
    try {
      const sms = await DbSync.instance.atualizaCelular(celular);
      status = (sms?.usm_status ?? 'falha_envio').trim().toLowerCase();
    } finally {
      if (overlay?.kind === 'overlay') navigator.removeRoute(overlay);
      saving.current = false;
    }
    // Not sent: the sheet stays with the number; the backend client has shown any refusal.
    if (status !== 'enviado') return;
    navigator.removeRoute(route);
    await showValidaSMS({ navigator });
    await reloadUser();
  };

  return (
    <BottomDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 * bSH }}>
        <div className="dialog-title" style={{ fontSize: 18 * bSH }}>
          {alterar ? 'INFORME O NOVO NÚMERO' : 'VALIDAR CELULAR'}
        </div>
        {!alterar && (
          <div className="dialog-message" style={{ fontSize: 15 * bSH }}>
            {VALIDAR_TEXTO}
          </div>
        )}
        <input
          ref={maskRef}
          aria-label="Celular"
          inputMode="numeric"
          value={numero}
          onInput={(e) => setNumero(e.currentTarget.value)}
          placeholder={state.foreigner ? '+## #############' : '(##) # ####-####'}
          style={{
            fontSize: 18 * bSH,
            padding: 12 * bSH,
            borderRadius: 8,
            border: `1px solid ${BORDER_GREY}`,
          }}
        />
        <PrimaryButton
          style={{ width: '100%', height: 48 * bSH }}
          onClick={() => void _save().catch((e: unknown) => log('phone number not confirmed', e))}
        >
          Confirmar
        </PrimaryButton>
      </div>
    </BottomDialog>
  );
}
