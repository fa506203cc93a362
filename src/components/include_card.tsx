/*
 * Shows the sheet for registering a credit card and sends it to the backend. Typing passes through
 * a Maskito mask or holderFilter into the form state, which keeps the text as displayed,
 * separators included. Salvar runs _save, which lets one send through at a time; send checks the
 * form with checkCard, posts what cardBody makes of it and, on a reply, closes the sheet. The
 * language flags write to the shared LocaleProvider, whose change draws the sheet again.
 */
import type { MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { useRef, useState, type ReactNode } from 'react';
import { CallServer } from '../core/callserver';
import { Constantes } from '../core/constantes';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { AppLocalizations } from '../gen_l10n/app_localizations';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { useRouteScope } from '../navigator';
import { LocaleProvider } from '../providers/locale_provider';
import { useListenable } from '../providers/use_listenable';
import { UserProvider } from '../providers/user_provider';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton, SecondaryButton } from './buttons';
import './dialogs.css';
import { log, logged } from '../core/log';
import { BORDER_GREY, DARK_BLUE, ORANGE, PEACH, WHITE } from '../core/palette';

/**
 * One mask slot that takes a single digit; the plain strings in the masks below are separators put
 * in by Maskito.
 */
const d = /\d/;
/** "#### #### #### ####" */
const _maskNumero: MaskitoOptions = {
  mask: [d, d, d, d, ' ', d, d, d, d, ' ', d, d, d, d, ' ', d, d, d, d],
};
/** "##/##" */
const _maskValidade: MaskitoOptions = { mask: [d, d, '/', d, d] };
/** "####" */
const _maskCvv: MaskitoOptions = { mask: [d, d, d, d] };
/** "###.###.###-##" */
const _maskCpf: MaskitoOptions = { mask: [d, d, d, '.', d, d, d, '.', d, d, d, '-', d, d] };

/** The printed name takes plain letters, digits and blanks only. */
export function holderFilter(text: string): string {
  // Other characters are removed, not replaced: 'Ána Silva' becomes 'na Silva'.
  return text.replace(/[^A-Za-z0-9 ]/g, '');
}

/**
 * The order matters: bIdiomas marks the chosen language by the index in this list.
 */
const FLAGS = [
  { code: 'pt', asset: '/assets/images/version_2/brasil.png', label: 'Português' },
  { code: 'es', asset: '/assets/images/version_2/espanha.png', label: 'Español' },
  { code: 'en', asset: '/assets/images/version_2/eua.png', label: 'English' },
] as const;

/**
 * 'pt-BR' and 'pt_BR' both give 'pt', so a region does not keep a flag from being highlighted.
 */
function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/**
 * The fields as typed and masked, such as '4111 1111 1111 1111' or '529.982.247-25'; checkCard and
 * cardBody each take the blanks out of the number themselves.
 */
export interface CardForm {
  numero: string;
  titular: string;
  validade: string;
  cvv: string;
  cpf: string;
}

/** The first refused check's message, or null when the form may be sent. */
export function checkCard(form: CardForm, aua: T_App_Usuario_App): string | null {
  // The mask's blanks must not count towards the length: '4111 1111 1' is 11 characters but 9
  // digits, and is refused.
  const numero = form.numero.trim().replace(/\s/g, '');
  const titular = form.titular.trim();
  const validade = form.validade.trim();
  const cvv = form.cvv.trim();
  if (numero.length < 10) return 'Informe um número de cartão válido.';
  // Asks for at least two words. The trim above matters: ' ANA ' would otherwise split into three
  // parts and pass.
  if (titular === '' || titular.split(' ').length < 2) return 'Informe o nome impresso no cartão.';
  // The full mask '12/29' is 5 characters, so this refuses a date that is not typed to the end.
  if (validade.length < 5) return 'Informe a data de validade do cartão.';
  if (cvv.length < 3) return 'Informe o CVV do cartão.';
  // Only an explicit true skips the CPF; a user whose flag is not set is asked for it.
  if (aua.aua_estrangeiro !== true && !Constantes.validaCpf(form.cpf.trim())) return 'Informe um CPF válido.';
  return null;
}

/** The body of the card registration, keys in the backend's order. */
export function cardBody(form: CardForm, bCpf: boolean): Record<string, unknown> {
  // The date keeps its slash, while number and CPF lose their separators: '529.982.247-25' goes as
  // '52998224725'. Without bCpf the key is still sent, with an empty text.
  return {
    ucc_cardnumber: form.numero.trim().replace(/\s/g, ''),
    ucc_holder: form.titular.trim(),
    ucc_expirationdate: form.validade.trim(),
    ucc_securitycode: form.cvv.trim(),
    ucc_identificador: '',
    ucc_cpf: bCpf ? form.cpf.trim().replace(/[-./]/g, '') : '',
    ucc_tipo: 'credito',
  };
}

const labelStyle = { fontSize: 14, color: DARK_BLUE, fontWeight: 600 } as const;
/**
 * With border-box the padding and border count within the 100% width, so the fields stay inside
 * their grid columns.
 */
const fieldStyle = {
  boxSizing: 'border-box',
  width: '100%',
  fontSize: 16,
  padding: 10,
  borderRadius: 8,
  border: `1px solid ${BORDER_GREY}`,
} as const;

/** The sheet in which the rider registers a credit card; callers reload their cards when it closes. */
export function IncludeCard(): ReactNode {
  const locale = useListenable(LocaleProvider.instance);
  const user = useListenable(UserProvider.instance);
  // The sheet's own route, kept so that closing removes this sheet and not whatever lies on top by
  // then.
  const { navigator, route } = useRouteScope();
  // True while a save may start. A ref, because a second tap can come before the next render and
  // must see the change at once.
  const bSalvar = useRef(true);
  // Filled during render from the locale. A language other than the three leaves the last choice
  // in place, or no flag highlighted at first.
  const bIdiomas = useRef<[boolean, boolean, boolean]>([false, false, false]);
  const [form, setForm] = useState<CardForm>({ numero: '', titular: '', validade: '', cvv: '', cpf: '' });
  const numeroRef = useMaskito({ options: _maskNumero });
  const validadeRef = useMaskito({ options: _maskValidade });
  const cvvRef = useMaskito({ options: _maskCvv });
  const cpfRef = useMaskito({ options: _maskCpf });

  // With nobody signed in, checkCard still needs a user to look at; a new one leads it to ask for
  // the CPF.
  const _aua = user.aua ?? new T_App_Usuario_App();
  const code = languageCode(locale.locale);
  if (code === 'pt') bIdiomas.current = [true, false, false];
  else if (code === 'es') bIdiomas.current = [false, true, false];
  else if (code === 'en') bIdiomas.current = [false, false, true];
  const texts = AppLocalizations.forLocale(locale.locale);
  // Must agree with the CPF test in checkCard: if the field were hidden while the check still ran,
  // the rider could never pass it.
  const bCpf = user.aua == null || user.aua.aua_estrangeiro !== true;
  const bSH = Main.bSH;

  const set = (key: keyof CardForm) => (e: { currentTarget: HTMLInputElement }) => {
    // The name has no mask, so it is filtered here and written back to the field, which then never
    // keeps a refused character.
    const value = key === 'titular' ? holderFilter(e.currentTarget.value) : e.currentTarget.value;
    if (key === 'titular') e.currentTarget.value = value;
    // The value is read before this call because React may run the updater after the event, when
    // currentTarget is gone. Building on f keeps changes to the other fields.
    setForm((f) => ({ ...f, [key]: value }));
  };

  const send = async () => {
    const erro = checkCard(form, _aua);
    if (erro !== null) {
      Messages.error(erro);
      return;
    }
    Constantes.loading({ navigator });
    // Must follow loading directly, while its overlay is the top route; the kind test below keeps
    // a page or sheet from being removed in its place.
    const overlay = navigator.top;
    let reply;
    // The finally takes the overlay away even when the request throws; otherwise it would stay
    // over the sheet.
    try {
      reply = await CallServer.apiPost('app_usuario_contas', cardBody(form, bCpf));
    } finally {
      if (overlay?.kind === 'overlay') navigator.removeRoute(overlay);
    }
    // No reply: the backend client has shown why; the sheet keeps what was typed.
    if (!reply) return;
    Messages.info('Cartão adicionado com sucesso.');
    // Not awaited, so the sheet closes without waiting for the refresh; a failure there is logged
    // and does not undo the registration.
    void UserProvider.instance.update().catch(logged('user refresh failed'));
    navigator.removeRoute(route);
  };

  // The guard is released in finally, so a refused check, a missing reply and a thrown error all
  // let the rider try again with the same values.
  const _save = () => {
    if (!bSalvar.current) return;
    bSalvar.current = false;
    void send()
      // Only an error's message: the request body holds the card's number and security code.
      .catch((e: unknown) => log('card not registered', e instanceof Error ? e : undefined))
      .finally(() => (bSalvar.current = true));
  };

  return (
    <BottomDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 * bSH }}>
        <div className="dialog-title" role="heading" aria-level={2} style={{ fontSize: 18 * bSH }}>
          {texts.addCard}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
          {FLAGS.map((flag, i) => (
            <button
              key={flag.code}
              type="button"
              aria-label={flag.label}
              aria-pressed={bIdiomas.current[i]}
              onClick={() => (LocaleProvider.instance.locale = flag.code)}
              style={{
                padding: 4,
                borderRadius: 8,
                cursor: 'pointer',
                border: `2px solid ${bIdiomas.current[i] ? ORANGE : BORDER_GREY}`,
                background: bIdiomas.current[i] ? PEACH : WHITE,
              }}
            >
              <img src={flag.asset} alt="" style={{ width: 36 * bSH, height: 24 * bSH, display: 'block' }} />
            </button>
          ))}
        </div>
        <label style={labelStyle}>
          {texts.cardNumber}
          <input
            ref={numeroRef}
            inputMode="numeric"
            autoComplete="off"
            value={form.numero}
            onInput={set('numero')}
            style={{ ...fieldStyle, textAlign: 'center' }}
          />
        </label>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          <label style={labelStyle}>
            {texts.expirationDate}
            <input
              ref={validadeRef}
              inputMode="numeric"
              autoComplete="off"
              value={form.validade}
              onInput={set('validade')}
              style={fieldStyle}
            />
          </label>
          <label style={labelStyle}>
            CVV
            <input
              ref={cvvRef}
              inputMode="numeric"
              autoComplete="off"
              value={form.cvv}
              onInput={set('cvv')}
              style={fieldStyle}
            />
          </label>
        </div>
        <label style={labelStyle}>
          {texts.cardholderName}
          <input value={form.titular} onInput={set('titular')} style={fieldStyle} />
        </label>
        {bCpf && (
          <label style={labelStyle}>
            CPF do Titular do Cartão
            <input
              ref={cpfRef}
              inputMode="numeric"
              value={form.cpf}
              onInput={set('cpf')}
              style={fieldStyle}
            />
          </label>
        )}
        <div className="dialog-buttons">
          <SecondaryButton style={{ flex: 1, height: 44 }} onClick={() => navigator.removeRoute(route)}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton style={{ flex: 1, height: 44 }} onClick={_save}>
            Salvar
          </PrimaryButton>
        </div>
      </div>
    </BottomDialog>
  );
}
