/*
 * Signs the rider in with e-mail and password from a bottom sheet. Submitting the form runs
 * _login, which gets the push token, signs in, reads the user through DbSync and enters the app
 * only if signedIn accepts that user. An attempt that stops earlier leaves the sheet and its typed
 * values in place. The sheet also leads to the password reset dialog and to the sign-up page.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Authentication } from '../core/authentication';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Messages } from '../core/messages';
import { useBuildContext } from '../navigator';
import { push } from '../platform/push';
import { enterApp, overlayOf, signedIn } from '../core/sign_in';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton, SecondaryButton } from './buttons';
import { ResetPasswordDialog } from './reset_pass_dialog';
import './login_email.css';
import { log } from '../core/log';
import { DARK_BLUE } from '../core/palette';

/**
 * Shows the state, not the action: the open eye means the password is readable now, while the
 * button's label names what a tap will do.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      {open ? (
        <path
          fill={DARK_BLUE}
          d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z"
        />
      ) : (
        <path
          fill={DARK_BLUE}
          d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z"
        />
      )}
    </svg>
  );
}

/** The e-mail sign-in sheet. */
export function LoginEmail(): ReactNode {
  const context = useBuildContext();
  const { navigator } = context;
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [shown, setShown] = useState(false);
  // A ref and not state, so that a second submit sees it at once, before any render.
  const busy = useRef(false);

  const _login = async () => {
    // Trimming serves only this test for blanks; login gets the text exactly as typed.
    if (email.trim() === '') {
      Messages.info('Informe o seu e-mail.');
      return;
    }
    if (senha.trim() === '') {
      Messages.info('Informe a sua senha.');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    // Taken after the checks above, so their early returns have no overlay to close.
    const close = overlayOf(navigator);
    try {
      // Comes before the sign-in because login takes the token as an argument; if getToken
      // rejects, login is not called.
      const pushId = await push().getToken();
      // This return still passes through finally, which closes the overlay and frees busy.
      if (!(await Authentication.instance.login(email, senha, pushId))) return;
      const aua = await DbSync.instance.getUsuario();
      // A successful login is not enough: the user read back must pass too, or the rider stays on
      // this sheet with a message.
      if (!signedIn(aua)) {
        Messages.error('Houve falha no login. Por favor tente novamente');
        return;
      }
      // The overlay goes before enterApp changes the screen. The finally calls close once more, so
      // close must bear being called twice.
      close();
      enterApp(navigator, aua);
    } catch (e) {
      log('e-mail sign-in failed', e);
    } finally {
      close();
      busy.current = false;
    }
  };

  return (
    <BottomDialog>
      <form
        className="login-email"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          // Pressing Enter in a field comes this way too.
          e.preventDefault();
          void _login();
        }}
      >
        <h2>Login</h2>
        <input
          // A text field with the e-mail keyboard: an e-mail field would drop the blanks the rider typed.
          type="text"
          inputMode="email"
          placeholder="E-mail"
          aria-label="E-mail"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <div className="login-email-password">
          <input
            type={shown ? 'text' : 'password'}
            placeholder="Senha"
            aria-label="Senha"
            autoComplete="current-password"
            value={senha}
            onChange={(e) => setSenha(e.target.value)}
          />
          <button
            type="button"
            className="icon-button"
            aria-label={shown ? 'Ocultar senha' : 'Mostrar senha'}
            onClick={() => setShown(!shown)}
          >
            <EyeIcon open={shown} />
          </button>
        </div>
        <button
          type="button"
          className="login-email-forgot"
          onClick={() => void Constantes.bottomDialog(context, <ResetPasswordDialog />)}
        >
          Esqueci minha senha
        </button>
        <PrimaryButton type="submit" style={{ height: 48 }}>
          ENTRAR
        </PrimaryButton>
        <SecondaryButton
          style={{ height: 48 }}
          onClick={() => {
            // The sheet is popped first so that the sign-up page lands on the page beneath; in the
            // other order, pop would take away the new page.
            navigator.pop();
            void navigator.pushNamed('/cadastro');
          }}
        >
          CADASTRE-SE
        </SecondaryButton>
      </form>
    </BottomDialog>
  );
}
