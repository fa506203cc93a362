/*
 * Draws a sheet that asks for an e-mail address and sends it to the backend's password recovery
 * call. A truthy reply shows a message and closes the sheet; otherwise it stays open with the
 * typed address still in place.
 */
import { useState, type ReactNode } from 'react';
import { CallServer } from '../core/callserver';
import { Messages } from '../core/messages';
import { useNavigator } from '../navigator';
import { overlayOf } from '../core/sign_in';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton } from './buttons';
import './login_email.css';

/** The password reset sheet: the backend e-mails a new password. */
export function ResetPasswordDialog(): ReactNode {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');

  const _save = async () => {
    // Blanks alone count as empty and send nothing, but an address with blanks around it is sent
    // as typed.
    if (email.trim() === '') return;
    const close = overlayOf(navigator);
    let reply;
    try {
      reply = await CallServer.apiPost('recupera_senhas', { email });
    } finally {
      // Runs on failure too, and before `pop` below, which takes whatever route is on top.
      close();
    }
    if (reply) {
      Messages.info('Sua nova senha foi enviada por e-mail.');
      navigator.pop();
    }
  };

  return (
    <BottomDialog>
      <div className="reset-pass">
        <h2>REDEFINIR SUA SENHA</h2>
        <p>Infome seu e-mail.</p>
        <input
          // A text field with the e-mail keyboard: an e-mail field would drop the blanks the rider typed.
          type="text"
          inputMode="email"
          aria-label="E-mail"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <PrimaryButton style={{ height: 48 }} onClick={() => void _save().catch(() => undefined)}>
          Confirmar
        </PrimaryButton>
      </div>
    </BottomDialog>
  );
}
