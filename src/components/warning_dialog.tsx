import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { BottomDialog } from './bottom_dialog';
import { PrimaryButton } from './buttons';

/** A sheet with a title, a picture, a text and "OK". */
export function WarningDialog({
  sTexto,
  sTitulo,
  icone,
}: {
  sTexto: string;
  sTitulo: string;
  icone?: ReactNode;
}): ReactNode {
  const bSH = Main.bSH;
  return (
    <BottomDialog>
      <div className="warning-dialog">
        {sTitulo.trim() !== '' && <div style={{ fontWeight: 700, fontSize: 18 * bSH }}>{sTitulo}</div>}
        {icone}
        <div style={{ fontSize: 16 * bSH, whiteSpace: 'pre-line' }}>{sTexto}</div>
        <PrimaryButton
          style={{ width: '100%', maxWidth: 360, height: 48 }}
          onClick={() => Main.navigatorKey.currentState?.pop()}
        >
          OK
        </PrimaryButton>
      </div>
    </BottomDialog>
  );
}
