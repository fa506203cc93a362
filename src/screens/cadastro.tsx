/*
 * Signs a rider up or edits a signed-in rider's profile in one form. A single state object holds
 * the texts as typed; an effect fills it from the shared rider record when that record's version
 * changes, which also turns the sign-up into a profile. Saving runs the checks, builds a record,
 * sends it, reloads the rider and publishes the reloaded record, so nothing shared changes until
 * the backend has answered. Saving and number validation put a loading overlay on the navigator
 * and take it off again before they open or close another route.
 */
import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CadastroIdiomas } from '../components/cadastro_idiomas';
import { ConfirmDialog } from '../components/confirm_dialog';
import { ConfirmaCelular } from '../components/confirma_celular';
import { PrimaryButton } from '../components/buttons';
import { TickBox } from '../components/checkbox';
import { showValidaSMS } from '../components/valida_sms';
import { CallServer } from '../core/callserver';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { UserHandle } from '../core/user_handle';
import { AppLocalizations } from '../gen_l10n/app_localizations';
import { DateTime } from '../model/date_time';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { showDialog, useRouteScope, type NavigatorState, type Route } from '../navigator';
import { LocaleProvider } from '../providers/locale_provider';
import { useListenable } from '../providers/use_listenable';
import { UserProvider } from '../providers/user_provider';
import { useScreenSizes } from './use_screen_sizes';
import { log } from '../core/log';
import { BORDER_GREY, DARK_BLUE, ERROR_RED, HINT_GREY, TEXT_DARK, WHITE } from '../core/palette';

/** Masks are written with "#" for one digit; every other character is put in by the mask. */
export function maskOf(pattern: string): MaskitoOptions {
  return { mask: [...pattern].map((c) => (c === '#' ? /\d/ : c)) };
}

/**
 * National numbers have eleven digits, area code first. The foreign mask begins with two digits
 * for the country code, so +12 345678901 and 12345678901 are the same number.
 */
export const MASK_CELULAR = '(##) # ####-####';
export const MASK_ESTRANGEIRO = '+## #############';
const MASK_CPF = '###.###.###-##';
const MASK_NASCIMENTO = '##/##/####';

/**
 * Built once, so that each mask keeps the same options object between renders; a new object each
 * time would make useMaskito set the field's mask up again.
 */
const OPTIONS: Record<string, MaskitoOptions> = Object.fromEntries(
  [MASK_CELULAR, MASK_ESTRANGEIRO, MASK_CPF, MASK_NASCIMENTO].map((p) => [p, maskOf(p)]),
);

/** Places the text's digits, in order, on the mask's digit positions, dropping every other character. */
export function formatMask(text: string, pattern: string): string {
  // Mask characters already in the text are removed first, so a masked value can be passed again
  // or moved to another mask: '+41 988887777' gives 41988887777 and then '(41) 9 8888-7777'.
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : maskitoTransform(digits, OPTIONS[pattern] ?? maskOf(pattern));
}

/** The digits a masked text puts on the mask's digit positions. */
export function unmask(text: string, pattern: string): string {
  const slots = [...pattern].filter((c) => c === '#').length;
  return text.replace(/\D/g, '').slice(0, slots);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy" of a date, as the birth-date field shows it. */
export function formatNascimento(date: DateTime): string {
  return `${two(date.day)}/${two(date.month)}/${String(date.year).padStart(4, '0')}`;
}

/**
 * Reads "dd/MM/yyyy" leniently: day, month and year are taken in turn, a day or month beyond its range carries
 * into the next month or year, and whatever follows the year is ignored. Null when the three numbers are not
 * there.
 */
export function readNascimento(text: string): DateTime | null {
  // Tied to the start but not to the end, which is why text after the year passes; a leading blank
  // would fail, so the caller trims first.
  const m = /^(\d+)\/(\d+)\/(\d+)/.exec(text);
  if (!m) return null;
  // The groups come as day, month, year and are passed the other way round. 31/02/2000 becomes 2
  // March, as that February has 29 days.
  const date = DateTime.local(Number(m[3]), Number(m[2]), Number(m[1]));
  return Number.isFinite(date.millisecondsSinceEpoch) ? date : null;
}

/** Whole years from the birth date to `now`, on the device's calendar. */
export function idade(nascimento: DateTime, now: DateTime): number {
  // True while this year's birthday is still ahead. Born on 29/02/2008, on 28 February 2026 the
  // months are equal and 28 is less than 29, so the result is 2026 - 2008 - 1 = 17; on 1 March it
  // is 18.
  const before = now.month < nascimento.month || (now.month === nascimento.month && now.day < nascimento.day);
  return now.year - nascimento.year - (before ? 1 : 0);
}

export interface CadastroCampos {
  email: string;
  nome: string;
  sobrenome: string;
  celular: string;
  nascimento: string;
  cpf: string;
  senha: string;
  bEstrangeiro: boolean;
  /** Editing a signed-in rider's profile, where a blank password keeps the current one. */
  perfil: boolean;
}

/** The form's checks in their order: the first message that applies, or the birth date read. */
export function checkCadastro(
  f: CadastroCampos,
  now: DateTime = DateTime.now(),
): { erro: string } | { nascimento: DateTime } {
  // The e-mail is tested as typed: a blank around it is refused, though it is sent trimmed.
  if (!Constantes.validateEmail(f.email)) return { erro: 'Informe um e-mail válido.' };
  if (f.nome.trim() === '') return { erro: 'Informe o seu nome.' };
  if (f.sobrenome.trim() === '') return { erro: 'Informe o seu sobrenome.' };
  if (f.celular.trim() === '') return { erro: 'Informe o número do seu celular.' };
  const nascimento = readNascimento(f.nascimento.trim());
  const dataInvalida = { erro: 'Informe uma data de nascimento válida.' };
  if (!nascimento) return dataInvalida;
  // 1 January 1900 itself is accepted. A future date is caught here, so that it gets the message
  // about the date and not the one about the age.
  if (nascimento.isBefore(DateTime.local(1900, 1, 1)) || nascimento.isAfter(now)) return dataInvalida;
  if (idade(nascimento, now) < 18)
    return { erro: 'A idade mínima para utilizar o Quorvel Roda é de 18 anos.' };
  // A foreigner's form hides the CPF field, so there is nothing the rider could correct.
  if (!f.bEstrangeiro && !Constantes.validaCpf(f.cpf.trim())) return { erro: 'Informe um CPF válido.' };
  const senha = f.senha.trim();
  // The length counts without outer blanks, and in a profile blanks alone are the same as no
  // password. 'abc' is refused in both modes.
  if (senha.length < 8 && !(f.perfil && senha === ''))
    return { erro: 'A senha deve ter pelo menos 8 dígitos.' };
  return { nascimento };
}

/** What the form holds between rebuilds. */
interface FormState {
  email: string;
  nome: string;
  sobrenome: string;
  celular: string;
  nascimento: string;
  senha: string;
  confirmaSenha: string;
  cpf: string;
  /**
   * Follows bEstrangeiro: both functions that change the flag set this and re-mask the number in
   * the same step, otherwise the field would apply one mask to text of the other.
   */
  maskCelular: string;
  bEstrangeiro: boolean;
  bCelularValidado: boolean;
  /** The record being edited; none while signing up. */
  aua: T_App_Usuario_App | null;
}

const EMPTY: FormState = {
  email: '',
  nome: '',
  sobrenome: '',
  celular: '',
  nascimento: '',
  senha: '',
  confirmaSenha: '',
  cpf: '',
  maskCelular: MASK_CELULAR,
  bEstrangeiro: false,
  bCelularValidado: false,
  aua: null,
};

/** The form filled from a rider record; the password fields are left as typed. */
export function filledFrom(s: FormState, aua: T_App_Usuario_App): FormState {
  const bEstrangeiro = aua.aua_estrangeiro === true;
  // The mask follows the record's foreigner flag, so that box and number field never disagree.
  const maskCelular = bEstrangeiro ? MASK_ESTRANGEIRO : MASK_CELULAR;
  // A national number may carry the country code 55, which the mask has no place for:
  // 5541999990000 becomes 41999990000 and shows as (41) 9 9999-0000. A foreigner's number keeps
  // its code.
  let numero = aua.aua_celular ?? '';
  if (!bEstrangeiro && numero.startsWith('55')) numero = numero.slice(2);
  // The spread comes first, so what is not named afterwards, such as both password texts,
  // survives. A record without a birth date keeps the date in the field, while other missing texts
  // empty theirs.
  return {
    ...s,
    aua,
    email: aua.aua_email ?? '',
    nome: aua.aua_nome ?? '',
    sobrenome: aua.aua_sobrenome ?? '',
    nascimento: aua.aua_datanascimento ? formatNascimento(aua.aua_datanascimento) : s.nascimento,
    bEstrangeiro,
    bCelularValidado: (aua.aua_smsstatus ?? '').toLowerCase() === 'validado',
    maskCelular,
    celular: formatMask(numero, maskCelular),
    cpf: formatMask(aua.aua_cpf ?? '', MASK_CPF),
  };
}

/** The foreigner box flipped: the number typed so far moves into the other mask. */
export function toggledEstrangeiro(s: FormState): FormState {
  const bEstrangeiro = !s.bEstrangeiro;
  let numero = s.celular;
  const maskCelular = bEstrangeiro ? MASK_ESTRANGEIRO : MASK_CELULAR;
  // Going back to the national mask drops Brazil's code: '+55 41988887777' leaves 41988887777. In
  // the other direction nothing is added, so 41988887777 turns into '+41 988887777'.
  if (!bEstrangeiro) {
    if (numero.startsWith('55')) numero = numero.slice(2);
    else if (numero.startsWith('+55')) numero = numero.slice(3);
  }
  return { ...s, bEstrangeiro, maskCelular, celular: formatMask(numero, maskCelular) };
}

/** The record to send; a profile is edited on a copy, so that a save that fails changes no shared record. */
export function recordToSend(s: FormState, nascimento: DateTime): T_App_Usuario_App {
  const senha = s.senha.trim();
  // Without a record being edited a new one is made, with no key. The CPF and number are sent with
  // their mask characters, and the confirmation goes along uncompared.
  if (!s.aua) {
    return new T_App_Usuario_App({
      aua_nome: s.nome.trim(),
      aua_sobrenome: s.sobrenome.trim(),
      aua_email: s.email.trim(),
      aua_senha: senha,
      confirma: s.confirmaSenha.trim(),
      aua_celular: formatMask(s.celular.trim(), s.maskCelular),
      aua_datanascimento: nascimento,
      aua_cpf: s.cpf.trim(),
      aua_estrangeiro: s.bEstrangeiro,
      aua_sexo: null,
      aua_termoaceito: false,
    });
  }
  // A fresh instance receives the fields, so the copy keeps the class's methods as well as the key
  // and the values that have no field here. The copy is shallow: replacing a field is fine, but
  // changing an object inside one would reach the shared record.
  const aua = Object.assign(new T_App_Usuario_App(), s.aua);
  aua.aua_nome = s.nome.trim();
  aua.aua_sobrenome = s.sobrenome.trim();
  // Asks the record and not the form: a validated number stays as stored, such as 5541999990000,
  // instead of being overwritten by its masked text.
  if ((aua.aua_smsstatus ?? '').toLowerCase() !== 'validado') aua.aua_celular = s.celular.trim();
  aua.aua_datanascimento = nascimento;
  if (!s.bEstrangeiro) aua.aua_cpf = s.cpf.trim();
  // A blank password leaves both password values of the record as they were.
  if (senha !== '') {
    aua.aua_senha = senha;
    aua.confirma = s.confirmaSenha.trim();
  }
  aua.aua_estrangeiro = s.bEstrangeiro;
  return aua;
}

function signedIn(aua: T_App_Usuario_App | null | undefined): aua is T_App_Usuario_App {
  return (aua?.pk_appusuarioapp ?? 0) > 0;
}

/** Which flag a locale marks; null for a language without a flag. */
function idiomasOf(locale: string): boolean[] | null {
  // Only the language part counts: 'es-MX' gives 'es', index 1, and so [false, true, false].
  const i = ['pt', 'es', 'en'].indexOf(locale.split(/[-_]/)[0].toLowerCase());
  return i < 0 ? null : [i === 0, i === 1, i === 2];
}

/** The loading overlay of one action; the returned function closes it, at most once. */
function openLoading(navigator: NavigatorState): () => void {
  Constantes.loading({ navigator });
  // Read straight after loading() so that the top route is the overlay just opened. The kind is
  // tested on closing, so a page is not removed by mistake.
  const overlay = navigator.top;
  return () => {
    if (overlay?.kind === 'overlay') navigator.removeRoute(overlay);
  };
}

/** Closes the screen when something lies below it; the page of "/" has nothing below and stays. */
function closeScreen(navigator: NavigatorState, route: Route): void {
  // The index is 0 for the bottom route and -1 for one that has already gone; neither is removed,
  // so a second call does no harm.
  if (navigator.routes.indexOf(route) > 0) navigator.removeRoute(route);
}

export const EXCLUSAO_MENSAGEM =
  'Tem certeza de que deseja excluir a sua conta?\n\n' +
  'Se confirmar a exclusão, os seus históricos de viagens serão excluídos.\n\n' +
  'Lembrando que usuários com pendências financeiras só poderão excluir a conta após a quitação dos seus débitos.';

/** Asks for the account's deletion and, on yes, marks the account for deletion in the backend. */
export async function _excluirConta(
  aua: T_App_Usuario_App | null,
  bInicial: boolean,
  navigator: NavigatorState,
  route: Route,
): Promise<void> {
  const key = aua?.pk_appusuarioapp ?? 0;
  if (key < 1) {
    Messages.info('É necessário logar no sistema para excluir a conta.');
    return;
  }
  // A pushed profile is closed before the question, so that the answer is given over the screen below.
  if (!bInicial) closeScreen(navigator, route);
  // The dialog hands its answer back through this array. Dismissing it by the barrier leaves no
  // true in first place, and then nothing is sent.
  const retorno: boolean[] = [];
  await showDialog(
    { navigator },
    <ConfirmDialog
      retorno={retorno}
      sMensagem={EXCLUSAO_MENSAGEM}
      sTitulo="Exclusão de conta"
      bExclusao
      bCancelar
      bSimNao={false}
    />,
    { barrierDismissible: true },
  );
  if (retorno[0] !== true) return;
  log('vou excluir');
  await CallServer.apiPut('app_usuario_apps', key, { exclusao: true });
}

function PencilIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={DARK_BLUE}
        d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      />
    </svg>
  );
}

function CheckCircleOutlineIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={DARK_BLUE}
        d="M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8-1.41-1.42zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
      />
    </svg>
  );
}

function BinIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={ERROR_RED}
        d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
      />
    </svg>
  );
}

/** One labelled text row of the form. */
function Campo({
  label,
  value,
  onChange,
  inputRef,
  type = 'text',
  inputMode,
  autoComplete,
  readOnly = false,
  placeholder,
  trailing,
}: {
  /**
   * Also set as the input's aria-label, so the field is found by this text alone and not by the
   * name of a trailing button inside the same label element.
   */
  label: string;
  value: string;
  /**
   * Called from both the input and the change handler, so one keystroke can report the same text
   * twice; the callback must bear that, as setting a state value does.
   */
  onChange: (text: string) => void;
  inputRef?: (el: HTMLInputElement | null) => void;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  readOnly?: boolean;
  placeholder?: string;
  trailing?: ReactNode;
}): ReactNode {
  const bSH = Main.bSH;
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    fontSize: 16 * bSH,
    padding: `${10 * bSH}px ${12 * bSH}px`,
    borderRadius: 8,
    border: `1px solid ${BORDER_GREY}`,
    color: readOnly ? HINT_GREY : TEXT_DARK,
    background: WHITE,
  };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 * bSH }}>
      <span style={{ fontSize: 13 * bSH, color: DARK_BLUE, fontWeight: 600 }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 * bSH }}>
        <input
          ref={inputRef}
          aria-label={label}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          readOnly={readOnly}
          placeholder={placeholder}
          value={value}
          onInput={(e) => onChange(e.currentTarget.value)}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={input}
        />
        {trailing}
      </span>
    </label>
  );
}

/**
 * The registration and profile form. Signed out it signs a rider up; for a signed-in rider it edits the
 * profile, changes or validates the mobile number and deletes the account. `bInicial` marks the page of "/",
 * shown while the profile lacks what riding needs.
 */
export function Cadastro({ bInicial }: { bInicial: boolean }): ReactNode {
  useScreenSizes();
  const { navigator, route } = useRouteScope();
  const user = useListenable(UserProvider.instance);
  const locale = useListenable(LocaleProvider.instance).locale;
  const [s, setS] = useState<FormState>(EMPTY);
  const [bIdiomas, setBIdiomas] = useState<readonly boolean[]>([true, false, false]);
  const auaVersion = useRef(-1);
  const dbSync = DbSync.instance;

  const marked = idiomasOf(locale);
  // Setting state during render makes React render again at once with the new flags. The
  // comparison is what ends this: after the update the flags are equal.
  if (marked && marked.some((b, i) => b !== bIdiomas[i])) setBIdiomas(marked);

  // The form refills only when the rider record was replaced, never on the periodic refresh.
  const aua = user.aua;
  const version = user.auaVersion;
  useEffect(() => {
    // Without a signed-in rider the form keeps what it shows, and the version is not noted, so a
    // later valid record can still fill it.
    if (!signedIn(aua) || version === auaVersion.current) return;
    auaVersion.current = version;
    setS((prev) => filledFrom(prev, aua));
  }, [aua, version]);

  // Merges into the latest state rather than the rendered one, so two changes in quick succession
  // do not undo each other.
  const set = (patch: Partial<FormState>) => setS((prev) => ({ ...prev, ...patch }));

  const celularRef = useMaskito({ options: OPTIONS[s.maskCelular] });
  const nascimentoRef = useMaskito({ options: OPTIONS[MASK_NASCIMENTO] });
  const cpfRef = useMaskito({ options: OPTIONS[MASK_CPF] });

  const texts = AppLocalizations.forLocale(locale);
  // Depends on the record in the form, not on the provider: the first render is the sign-up even
  // for a signed-in rider, until the effect has filled the form.
  const perfil = s.aua !== null;
  const bSH = Main.bSH;

  // Changes the form only; the shared record keeps its old values.
  const _updateUser = (record: T_App_Usuario_App) => setS((prev) => filledFrom(prev, record));

  const _validaCelular = async () => {
    const text = s.celular.trim();
    if (text === '') return;
    const digits = unmask(text, s.maskCelular);
    // A foreigner types the country code into the mask; a national number gets Brazil's.
    const numero = s.bEstrangeiro ? digits : `55${digits}`;
    const close = openLoading(navigator);
    let status: string;
    // The overlay goes away on failure as well; the error itself travels on to the number button,
    // which logs it.
    try {
      const sms = await dbSync.atualizaCelular(numero);
      status = (sms?.usm_status ?? 'falha_envio').toLowerCase().trim();
    } finally {
      close();
    }
    if (status === 'enviado') await showValidaSMS({ navigator });
  };

  const _alterarCelular = async () => {
    // Waits until the sheet has closed, in whatever way, and then reloads, since the number may
    // have changed there.
    await Constantes.bottomDialog({ navigator }, <ConfirmaCelular bAlterar />);
    _updateUser(await new UserHandle(dbSync).getUser());
  };

  const _save = async () => {
    const checked = checkCadastro({ ...s, perfil });
    if ('erro' in checked) {
      Messages.info(checked.erro);
      return;
    }
    const signUp = s.aua === null;
    const toLogin = () => void navigator.pushNamedAndRemoveUntil('/login', () => false);
    // Opened only after the checks have passed, so every way out from here must close it.
    const close = openLoading(navigator);
    try {
      const ok = await dbSync.setCadastro(recordToSend(s, checked.nascimento));
      // A refused sign-up goes to '/login'; a refused profile stays open with the typed values,
      // without a message.
      if (!ok) {
        close();
        if (signUp) toLogin();
        return;
      }
      const loaded = await new UserHandle(dbSync).getUser();
      close();
      // The reloaded record, not the one sent, becomes the shared one. Its new version makes the
      // effect refill a form that stays open.
      UserProvider.instance.updateUser(loaded);
      // A pushed form closes. At the bottom of the stack a sign-up replaces everything with a new
      // '/', and a profile stays where it is.
      if (!bInicial) closeScreen(navigator, route);
      else if (signUp) void navigator.pushNamedAndRemoveUntil('/', () => false);
    } catch (e) {
      Messages.info(e instanceof Error ? e.message : String(e));
      close();
      // Also reached when the save succeeded and only the reload failed: the new rider then has to
      // sign in.
      if (signUp) toLogin();
    }
  };

  // A sign-up always offers the button; a profile only when its record has an SMS status.
  const numeroButton = (signUpMode: boolean) =>
    signUpMode || s.aua?.aua_smsstatus != null ? (
      <button
        type="button"
        className="icon-button"
        aria-label={s.bCelularValidado ? 'Alterar celular' : 'Validar celular'}
        onClick={() => {
          // A validated number can be changed only through the sheet; any other is sent for
          // validation. Nothing awaits the handler, so its failure is caught here and logged.
          const task = s.bCelularValidado ? _alterarCelular() : _validaCelular();
          void task.catch((e: unknown) => log('mobile number not handled', e));
        }}
      >
        {s.bCelularValidado ? <PencilIcon /> : <CheckCircleOutlineIcon />}
      </button>
    ) : null;

  return (
    <div className="scaffold scaffold-column" style={{ background: WHITE }}>
      <header className="app-bar">
        <div className="app-bar-row">
          <div className="app-bar-leading">
            <button
              type="button"
              className="icon-button"
              aria-label="Voltar"
              onClick={() => closeScreen(navigator, route)}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={WHITE} />
              </svg>
            </button>
          </div>
          <div className="app-bar-title">
            <h1 style={{ color: WHITE, fontWeight: 700, fontSize: 16, margin: 0 }}>Cadastro</h1>
          </div>
          <div className="app-bar-leading" />
        </div>
      </header>
      <div className="scaffold-body scaffold-body-flow" style={{ overflowY: 'auto' }}>
        <form
          lang={locale.split(/[-_]/)[0]}
          onSubmit={(e) => e.preventDefault()}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 14 * bSH,
            padding: `${20 * bSH}px ${24 * bSH}px ${32 * bSH}px`,
          }}
        >
          <CadastroIdiomas bIdiomas={bIdiomas} />
          <Campo
            label="E-mail"
            inputMode="email"
            autoComplete="email"
            readOnly={perfil}
            value={s.email}
            onChange={(email) => set({ email })}
          />
          <Campo
            label={texts.name}
            autoComplete="given-name"
            value={s.nome}
            onChange={(nome) => set({ nome })}
          />
          <Campo
            label={texts.lastName}
            autoComplete="family-name"
            value={s.sobrenome}
            onChange={(sobrenome) => set({ sobrenome })}
          />
          <Campo
            label={texts.phoneNumber}
            inputMode="numeric"
            inputRef={celularRef}
            readOnly={s.bCelularValidado}
            placeholder={s.maskCelular}
            value={s.celular}
            onChange={(celular) => set({ celular })}
            trailing={numeroButton(!perfil)}
          />
          <Campo
            label={texts.birthday}
            inputMode="numeric"
            inputRef={nascimentoRef}
            placeholder="dd/mm/aaaa"
            value={s.nascimento}
            onChange={(nascimento) => set({ nascimento })}
          />
          <TickBox
            checked={s.bEstrangeiro}
            onChange={() => setS(toggledEstrangeiro)}
            label={texts.foreigner}
            labelToggles={false}
            fontSize={14 * bSH}
          />
          {!s.bEstrangeiro && (
            <Campo
              label="CPF"
              inputMode="numeric"
              inputRef={cpfRef}
              placeholder={MASK_CPF}
              value={s.cpf}
              onChange={(cpf) => set({ cpf })}
            />
          )}
          <Campo
            label={perfil ? texts.changePassword : texts.password}
            type="password"
            autoComplete="new-password"
            value={s.senha}
            onChange={(senha) => set({ senha })}
          />
          {!perfil && (
            <Campo
              label={texts.confirmPassword}
              type="password"
              autoComplete="new-password"
              value={s.confirmaSenha}
              onChange={(confirmaSenha) => set({ confirmaSenha })}
            />
          )}
          <PrimaryButton
            style={{ height: 48 * bSH, marginTop: 8 * bSH }}
            onClick={() => void _save().catch((e: unknown) => log('profile not saved', e))}
          >
            {perfil ? 'Salvar' : 'Continuar'}
          </PrimaryButton>
          {perfil && (
            <button
              type="button"
              onClick={() =>
                void _excluirConta(s.aua, bInicial, navigator, route).catch((e: unknown) =>
                  log('account not deleted', e),
                )
              }
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                background: 'none',
                border: 'none',
                color: ERROR_RED,
                fontSize: 15 * bSH,
                cursor: 'pointer',
              }}
            >
              <BinIcon />
              Excluir Conta
            </button>
          )}
        </form>
      </div>
    </div>
  );
}
