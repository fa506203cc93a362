/*
 * Shows a title and a text over a background image, with a tick box and one button that closes the
 * page. The tick lives in component state and reaches the preferences only through that button, so
 * leaving any other way stores nothing.
 */
import { useState, type ReactNode } from 'react';
import { PrimaryButton } from '../components/buttons';
import { TickBox } from '../components/checkbox';
import { Main } from '../core/main_state';
import { preferences } from '../platform/preferences';
import './init_dialog.css';

/** The first-use instructions page, with the option not to show it again. */
export function InitDialog({ sTitulo, sTexto }: { sTitulo: string; sTexto: string }): ReactNode {
  const [ticked, setTicked] = useState(false);

  // The write is awaited before the pop, so code waiting for the route to close finds the value
  // stored. Unticked, the key is left untouched and is not set to false.
  const _save = async () => {
    if (ticked) await preferences().setBool('instrucoes', true);
    Main.navigatorKey.currentState?.pop();
  };

  // The pre-line style keeps the newlines of sTexto as line breaks.
  return (
    <div className="init-dialog">
      <img className="init-dialog-back" src="/assets/images/version_2/marca.png" alt="" />
      <div className="init-dialog-veil" />
      <div className="init-dialog-body">
        <img
          src="/assets/images/version_2/logo_laranja_preto.png"
          alt="Quorvel Roda"
          style={{ height: 36, alignSelf: 'flex-start' }}
        />
        <h1 style={{ fontSize: 24 }}>{sTitulo}</h1>
        <div style={{ fontSize: 16, whiteSpace: 'pre-line' }}>{sTexto}</div>
        <TickBox checked={ticked} onChange={setTicked} label="Não exibir novamente." labelToggles={false} />
      </div>
      <PrimaryButton className="init-dialog-continue" style={{ height: 64, borderRadius: 0 }} onClick={_save}>
        Continuar
      </PrimaryButton>
    </div>
  );
}
