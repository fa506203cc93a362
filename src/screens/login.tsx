/*
 * Signs a rider in, either through a Google account or through an e-mail validation link, and then
 * hands over to the app. Both paths end alike: getUsuario reads the user, signedIn judges the
 * result, and only then does enterApp run. The link path starts on mount and on later changes of
 * the shared pendingLink, while the Google path starts from its button, with an overlay up and a
 * busy flag set. The e-mail button opens LoginEmail in a bottom dialog.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { LoginEmail } from '../components/login_email';
import { Authentication } from '../core/authentication';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Messages } from '../core/messages';
import { pendingLink } from '../core/pending_link';
import { settings } from '../core/settings';
import { useBuildContext, type NavigatorState } from '../navigator';
import { enterApp, overlayOf, signedIn } from '../core/sign_in';
import { googleSignIn } from '../platform/google_sign_in';
import { push } from '../platform/push';
import { useScreenSizes } from './use_screen_sizes';
import './login.css';
import { log, logged } from '../core/log';

/** An e-mail validation link signs the rider in; links of other hosts are left for the home map. */
async function handleValidationLink(navigator: NavigatorState): Promise<void> {
  const link = pendingLink.value;
  if (!link || link.hostname !== settings.emailValidationHost) return;
  // Cleared before the requests, so that a link arriving meanwhile is kept and handled on its own.
  pendingLink.value = null;
  // The leading slash makes the first piece empty, so the first non-empty one is taken:
  // "/abc%40x/y" splits into "", "abc%40x" and "y", and "abc@x" is sent. A malformed escape makes
  // decodeURIComponent throw, which ends in the caller's log.
  const first = link.pathname.split('/').find((s) => s !== '');
  if (first === undefined) return;
  await DbSync.instance.validaEmail(decodeURIComponent(first));
  const aua = await DbSync.instance.getUsuario();
  // The user read after the validation decides, not the outcome of validaEmail itself.
  if (signedIn(aua)) enterApp(navigator, aua);
}

/** The sign-in screen: Google account or e-mail, and the e-mail validation link. */
export function Login(): ReactNode {
  useScreenSizes();
  const context = useBuildContext();
  const { navigator } = context;
  // A ref changes at once and without a render, so a second tap is turned away even before React
  // draws again.
  const busy = useRef(false);

  useEffect(() => {
    const handle = () => void handleValidationLink(navigator).catch(logged('validation link'));
    // Handles a link that was already waiting when the screen opened; the subscription below
    // covers later ones. Its check skips the null that the handler itself writes.
    handle();
    return pendingLink.subscribe(() => {
      if (pendingLink.value) handle();
    });
  }, [navigator]);

  const _googleSignIn = async () => {
    if (busy.current) return;
    busy.current = true;
    const close = overlayOf(navigator);
    try {
      const account = await googleSignIn().signIn();
      if (!account) {
        Messages.info('Não foi possível realizar o login através da sua conta Google.');
        return;
      }
      const headers = await account.authHeaders();
      const auth = await account.authentication();
      // Returning from inside the try still runs the finally block, so the overlay goes and the
      // button works again.
      if (!('Authorization' in headers)) return;
      const pushId = await push().getToken();
      // The header holds a scheme and a token parted by a space: "Bearer abc" gives "abc". A
      // header without a space gives undefined and is refused on the next line.
      const accessToken = headers.Authorization.split(' ')[1];
      if (accessToken === undefined) throw new Error('authorization header without a token');
      if (!auth.idToken) throw new Error('no ID token');
      if (!(await Authentication.instance.login_google(accessToken, auth.idToken, account.id, pushId)))
        return;
      const aua = await DbSync.instance.getUsuario();
      if (!signedIn(aua)) {
        Messages.error('Houve falha no login. Por favor tente novamente');
        return;
      }
      // The overlay is closed before the app is entered, not after; the finally block calls close
      // once more on this path.
      close();
      enterApp(navigator, aua);
    } catch (e) {
      log('sign-in failed', e);
    } finally {
      close();
      busy.current = false;
    }
  };

  const _loginEmail = () => Constantes.bottomDialog(context, <LoginEmail />);

  return (
    <div className="login">
      <img className="login-cover" src="/assets/images/version_2/login_capa.png" alt="" />
      <div className="login-veil" />
      <img className="login-logo" src="/assets/images/version_2/logo_laranja_branco.png" alt="Quorvel Roda" />
      <div className="login-actions">
        <h1>Bem Vindo!</h1>
        <button type="button" className="login-button" onClick={() => void _googleSignIn()}>
          <img src="/assets/images/version_2/google_hires.png" alt="" />
          Acesse com Google
        </button>
        <button type="button" className="login-button" onClick={() => void _loginEmail()}>
          <img src="/assets/images/version_2/envelope.png" alt="" />
          Acessar com E-mail
        </button>
        <p className="login-terms" onClick={() => void navigator.pushNamed('/termo')}>
          <i>Ao continuar você aceita os </i>
          <b>
            <u>Termos de uso</u>
          </b>
          <i> e a </i>
          <b>
            <u>Política de privacidade</u>
          </b>
          <i> propostos pela Quorvel.</i>
        </p>
      </div>
    </div>
  );
}
