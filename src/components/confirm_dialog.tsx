/*
 * Shows a message with a confirm button and, on request, a cancel button and a tick that guards a
 * deletion. The opener passes in an array and waits for the route to close; each button pushes its
 * boolean and then closes. An array still empty after that means that neither button gave an
 * answer.
 */
import { useState, type ReactNode } from 'react';
import { Main } from '../core/main_state';
import { useCloseRoute } from '../navigator';
import { Messages } from '../core/messages';
import { PrimaryButton, SecondaryButton } from './buttons';
import { TickBox } from './checkbox';
import './dialogs.css';

export interface ConfirmDialogProps {
  /** The answer list: true for the confirm button, false for the cancel button. */
  retorno: boolean[];
  sMensagem: string;
  sTitulo?: string | null;
  /**
   * Shows the tick box; confirming gives no answer until it is ticked, while cancelling needs no
   * tick.
   */
  bExclusao?: boolean;
  bCancelar?: boolean;
  /**
   * Changes captions only, to "Não" and "Sim"; the cancel button itself still depends on
   * `bCancelar`.
   */
  bSimNao?: boolean;
}

/** The yes/no dialog; its answer is only in `retorno`, its route closes without a result. */
export function ConfirmDialog({
  retorno,
  sMensagem,
  sTitulo,
  bExclusao = false,
  bCancelar = false,
  bSimNao = false,
}: ConfirmDialogProps): ReactNode {
  const [ticked, setTicked] = useState(false);
  const bSH = Main.bSH;

  // Closes this dialog's own route even when another layer has been opened over it.
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  const _ok = () => {
    if (bExclusao && !ticked) {
      Messages.message('Marque o checkbox para confirmar a exclusão da conta');
      return;
    }
    // The answer goes in before the route closes, because the opener reads the list as soon as it
    // has.
    retorno.push(true);
    close();
  };
  const _abort = () => {
    retorno.push(false);
    close();
  };

  return (
    <div className="dialog-card" role="dialog" aria-label={sTitulo ?? sMensagem}>
      {sTitulo != null && (
        <div className="dialog-title" style={{ fontSize: 18 * bSH }}>
          {sTitulo}
        </div>
      )}
      <div className="dialog-message" style={{ fontSize: 16 * bSH }}>
        {sMensagem}
      </div>
      {bExclusao && (
        <TickBox
          checked={ticked}
          onChange={setTicked}
          label="Confirmo estar ciente das consequências da exclusão a minha conta."
          fontSize={14 * bSH}
        />
      )}
      <div className="dialog-buttons" style={{ justifyContent: bCancelar ? 'space-between' : 'center' }}>
        {bCancelar && (
          <SecondaryButton width={140} height={40} onClick={_abort}>
            {bSimNao ? 'Não' : 'Cancelar'}
          </SecondaryButton>
        )}
        <PrimaryButton width={140} height={40} onClick={_ok}>
          {bSimNao ? 'Sim' : 'Ok'}
        </PrimaryButton>
      </div>
    </div>
  );
}
