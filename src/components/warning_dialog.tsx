/*
 * Shows a notice in a bottom sheet that one "OK" button closes.
 */
import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { useCloseRoute } from '../navigator';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton } from './buttons';

/** A sheet with a title, a picture, a text and "OK". */
export function WarningDialog({
  sTexto,
  sTitulo,
  icone,
}: {
  /**
   * Line breaks in the text are kept on screen by `pre-line`.
   */
  sTexto: string;
  /**
   * A blank title, even one made of spaces, leaves the heading out.
   */
  sTitulo: string;
  icone?: ReactNode;
}): ReactNode {
  const bSH = Main.bSH;
  // The callback pops the app-wide navigator, and does nothing when that navigator has no current
  // state.
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  return (
    <BottomDialog>
      <div className="warning-dialog">
        {sTitulo.trim() !== '' && <div style={{ fontWeight: 700, fontSize: 18 * bSH }}>{sTitulo}</div>}
        {icone}
        <div style={{ fontSize: 16 * bSH, whiteSpace: 'pre-line' }}>{sTexto}</div>
        <PrimaryButton style={{ width: '100%', maxWidth: 360, height: 48 }} onClick={close}>
          OK
        </PrimaryButton>
      </div>
    </BottomDialog>
  );
}
