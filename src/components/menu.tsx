/*
 * Draws the side menu and turns its taps into navigation, launcher calls or sign-out. Screens of
 * the app are reached through push, which uses the navigator shared by the whole app and leaves
 * the menu open; the trip history alone closes the menu first. The balance comes from the shared
 * UserProvider, while the version text is read asynchronously once per mounted menu and filled in
 * when it arrives. The launcher and sign-out taps start promises nobody awaits, so their failures
 * go to the handler made by logged.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Authentication } from '../core/authentication';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { settings } from '../core/settings';
import { deviceInfo } from '../platform/device_info';
import { launcher } from '../platform/launcher';
import { UserProvider } from '../providers/user_provider';
import { useListenable } from '../providers/use_listenable';
import { SnackBar } from './snack_bar';
import './menu.css';
import { logged } from '../core/log';
import { DARK_BLUE, SALMON } from '../core/palette';

/** "##0.00" in pt_BR: decimal comma, no thousands grouping. */
export function saldoText(saldo: number): string {
  // toFixed yields exactly one dot for ordinary amounts, so a single replacement is enough: 1234.5
  // becomes "1234.50" and then "1234,50", and -3 becomes "-3,00".
  return saldo.toFixed(2).replace('.', ',');
}

/**
 * Does nothing while no navigator is mounted. The menu is not closed, so going back from the new
 * page returns to it.
 */
function push(name: string, args?: unknown): void {
  void Main.navigatorKey.currentState?.pushNamed(name, args);
}

/**
 * Takes the number from the backend text stored under 'whatsapp'. It catches nothing itself: a
 * failed lookup or launch rejects, and the caller's catch deals with it.
 */
async function openWhatsapp(): Promise<void> {
  const texto = await DbSync.instance.getTextoTela('whatsapp');
  // Without a text the phone part stays blank, so the words "null" or "undefined" cannot end up in
  // the address.
  const url = `whatsapp://send?phone=${texto?.txt_texto ?? ''}`;
  if (await launcher().canOpen(url)) await launcher().open(url);
  else SnackBar.show('whatsapp no installed', 4000);
}

async function openPartnerSite(): Promise<void> {
  // Unlike openWhatsapp, this stays silent when the address cannot be opened.
  if (await launcher().canOpen(settings.partnerSite)) await launcher().open(settings.partnerSite);
}

/**
 * The icon sits in its own wrapper and carries no name, so the text alone names the button; the
 * tests find entries by it.
 */
function Entry({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="menu-entry" onClick={onTap}>
        <span className="menu-entry-icon">{icon}</span>
        <span>{text}</span>
      </button>
    </li>
  );
}

/**
 * Same 26 px square as the two icons drawn in code below, which keeps the entries' texts aligned.
 */
const picture = (src: string) => <img src={src} alt="" width={26} height={26} />;

/** The alert glyph is drawn white for the messages; the menu tints it. */
const alertIcon = (
  <span
    className="tinted"
    style={{
      width: 26,
      height: 26,
      backgroundColor: DARK_BLUE,
      maskImage: 'url(/assets/images/version_2/alert.png)',
      WebkitMaskImage: 'url(/assets/images/version_2/alert.png)',
    }}
  />
);

/** Material "redeem": a gift card. */
const redeemIcon = (
  <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill={SALMON}
      d="M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z"
    />
  </svg>
);

/** The side drawer: balance, the app's screens, support, the version and sign-out. */
export function Menu(): ReactNode {
  const user = useListenable(UserProvider.instance);
  // The function form runs once on mount, so the read starts a single time and every later render
  // gets the same promise. Calling Menu._init() directly in the body would start a read on each
  // render. The function is attached to Menu further down, which works because the component runs
  // only after the module has loaded.
  const [info] = useState(() => Menu._init());
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a version that arrives after the menu has closed sets no state.
    let live = true;
    void info.then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, [info]);

  // Only exactly 0 offers the wallet. A negative balance is shown as an amount, so -3 reads "R$
  // -3,00".
  const saldo = user.saldo;
  return (
    <div className="menu">
      <img className="menu-logo" src="/assets/images/version_2/logo_laranja_preto.png" alt="Quorvel Roda" />
      {saldo !== 0 ? (
        <p className="menu-saldo">{`Você tem R$ ${saldoText(saldo)} em créditos`}</p>
      ) : (
        <p className="menu-saldo menu-saldo-empty" onClick={() => push('/wallet')}>
          {'Poxa, você não possui saldo. 😢 Adicione créditos à sua carteira'}
        </p>
      )}
      <button type="button" className="menu-how" onClick={() => push('/texto', 'uso')}>
        {picture('/assets/images/version_2/interrogacao.png')}
        <span>Como usar?</span>
      </button>
      <hr />
      <ul className="menu-list">
        <Entry
          icon={picture('/assets/images/version_2/profile.png')}
          text="Meu Perfil"
          onTap={() => push('/cadastro')}
        />
        <Entry
          icon={picture('/assets/images/version_2/wallet.png')}
          text="Carteira"
          onTap={() => push('/wallet')}
        />
        <Entry
          icon={picture('/assets/images/version_2/assinatura.png')}
          text="Planos"
          onTap={() => push('/planos/plano')}
        />
        <Entry icon={redeemIcon} text="Vouchers" onTap={() => push('/voucher')} />
        <Entry
          icon={picture('/assets/images/version_2/patinete_laranja.png')}
          text="Viagens"
          onTap={() => {
            // The order matters: pop() must take the open menu, and only then is the trip history
            // pushed. The other way round, pop() would remove the page just opened. The navigator
            // is fetched once, so that both steps use the same one or neither happens.
            const navigator = Main.navigatorKey.currentState;
            if (!navigator) return;
            navigator.pop();
            void navigator.pushNamed('/corrida_list');
          }}
        />
        <li>
          <hr />
        </li>
        <Entry icon={alertIcon} text="Reportar Problema" onTap={() => push('/report')} />
        <Entry
          icon={picture('/assets/images/version_2/interrogacao.png')}
          text="Dúvidas Frequentes"
          onTap={() => push('/texto', 'faq')}
        />
        <Entry
          icon={picture('/assets/images/version_2/celular.png')}
          text="Sobre"
          onTap={() => push('/termo', 'termo')}
        />
        <Entry
          icon={picture('/assets/images/version_2/chat.png')}
          text="Fale Conosco"
          onTap={() => void openWhatsapp().catch(logged('menu: WhatsApp'))}
        />
        <Entry
          icon={picture('/assets/images/brisel_icon.png')}
          text="Divulgue seu negócio"
          onTap={() => void openPartnerSite().catch(logged('menu: partner site'))}
        />
      </ul>
      <button
        type="button"
        className="menu-exit"
        onClick={() => void Authentication.instance.logout().catch(logged('menu: sign-out'))}
      >
        <span className="menu-entry-icon">{picture('/assets/images/version_2/sair.png')}</span>
        <span className="menu-exit-text">Sair</span>
        <span className="menu-version">{version === null ? '' : `v. ${version}`}</span>
      </button>
    </div>
  );
}

/** The installed app's version text; "" when it cannot be read. */
Menu._init = async (): Promise<string> => {
  try {
    // The await inside the try turns a rejected read into the fallback as well, so this promise
    // does not reject and the effect in Menu needs no catch.
    return (await deviceInfo().info()).versionName;
  } catch {
    return '';
  }
};
