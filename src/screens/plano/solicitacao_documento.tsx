/*
 * Collects the number of scooters and the front and back of an identity document, leaving the
 * results in a slots object shared with the wizard. For a stored request, an effect first fetches
 * both saved sides and turns them into previews; the two rows stay hidden until that has ended.
 * Tapping an empty row opens a source menu, waits for a choice and then for a file, and puts the
 * file in the slot and its picture in the state. Tapping a filled row empties both.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import type { T_Assinatura_Documento } from '../../model/t_assinatura_documento';
import { Route } from '../../navigator';
import { files, type DeviceFile } from '../../platform/files';
import { log } from '../../core/log';
import type { DocumentoSlots } from './solicitacao_regras';
import { ORANGE, WHITE } from '../../core/palette';

export const PDF_ICON = '/assets/images/pdf_icon.png';
const FRENTE_TEXTO = 'Envie uma cópia do seu R.G. ou Carteira de habilitação.\n(*.png *.jpg *.pdf)';
const VERSO_TEXTO = 'Envie uma cópia do verso seu R.G. ou Carteira de habilitação.\n(*.png *.jpg *.pdf)';

/** A whole number typed in the quantity field, or 1 when the text is not one. */
export function lerQuantidade(text: string): number {
  const t = text.trim();
  // The whole text must be a number: " 12 " gives 12, while "", "2,5" and "3x" give 1. Without the
  // pattern, parseInt would read "3x" as 3.
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
}

/** Writes a stored document's bytes to a fresh temporary file of the front (or back) and gives it. */
export function _writeToFile(bytes: Uint8Array, verso = false): Promise<DeviceFile> {
  // The prefix keeps front and back apart even when both are written within the same millisecond.
  const name = `${verso ? 'temp_file_verso_' : 'temp_file_'}${Date.now()}.bin`;
  return files().writeTemp(name, bytes);
}

/** The preview of a stored document: the PDF picture, its picture from a temporary file, or none. */
async function storedPreview(doc: T_Assinatura_Documento | null, verso: boolean): Promise<string | null> {
  if (!doc) return null;
  // Decided before the bytes are looked at, since a PDF is shown by a fixed picture and needs no
  // temporary file.
  if (doc.ado_extensao === 'pdf') return PDF_ICON;
  // Without bytes there is nothing to draw, so the row shows its instruction text as if no
  // document were stored.
  if (!doc.ado_arquivo || doc.ado_arquivo.length === 0) return null;
  return (await _writeToFile(doc.ado_arquivo, verso)).url;
}

type Source = 'galeria' | 'camera';

/**
 * Only reports the choice. It does not close itself; the code that opened it removes it once the
 * picker is done.
 */
function SourceMenu({ onChoose }: { onChoose: (source: Source) => void }) {
  const choice = (source: Source, caption: string, picture: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <span>{caption}</span>
      <button
        type="button"
        aria-label={caption}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        onClick={() => onChoose(source)}
      >
        <img src={picture} alt="" style={{ width: 64, height: 64 }} />
      </button>
    </div>
  );
  return (
    <div className="dialog-card" role="dialog" aria-label="Origem do arquivo">
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {choice('galeria', 'Galeria', '/assets/images/gallery.png')}
        {choice('camera', 'Câmera', '/assets/images/camera.png')}
      </div>
    </div>
  );
}

/** Page "Equipamento": the number of scooters and the front and back of the identity document. */
export function AssinaturaSolicitacaoDocumento({ slots }: { slots: DocumentoSlots }): ReactNode {
  const ass = slots.ass;
  // A missing quantity leaves the field empty, so the placeholder 1 shows; "null" must not appear
  // as text.
  const [quantidade, setQuantidade] = useState(ass.ass_quantidade != null ? String(ass.ass_quantidade) : '');
  // Previews are kept apart from the slots because a stored document has a picture but no device
  // file: its slot stays null while the row counts as filled.
  const [frente, setFrente] = useState<string | null>(null);
  const [verso, setVerso] = useState<string | null>(null);
  // Holds the rows back until loading ends. Otherwise a stored preview arriving late could replace
  // the picture of a file the rider had just chosen.
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup below, so a reply that comes after the page closes, or after another
    // subscription is passed in, no longer touches the state.
    let active = true;
    const _init = async () => {
      const key = ass.pk_assinatura ?? 0;
      // Only a request with a key can have stored documents; a new one goes straight to showing
      // the rows.
      if (key >= 1) {
        const front = await storedPreview(
          await DbSync.instance.getAssinaturaDocumento(key, 'identidade'),
          false,
        );
        // Set before the back is fetched, so a failure there still leaves the front visible.
        if (active) setFrente(front);
        const back = await storedPreview(
          await DbSync.instance.getAssinaturaDocumento(key, 'identidade_verso'),
          true,
        );
        if (active) setVerso(back);
      }
      return true;
    };
    // The catch comes before the finally, so a failed load is logged and the rows still appear,
    // ready for an upload.
    _init()
      .catch((e: unknown) => log('stored documents not loaded', e))
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
    };
  }, [ass]);

  const _menuImage = async (isVerso = false) => {
    const navigator = Main.navigatorKey.currentState;
    if (!navigator) return;
    let choose: (s: Source | null) => void = () => {};
    // The executor runs at once, so the resolver is already in place when the menu is built below.
    const chosen = new Promise<Source | null>((resolve) => (choose = resolve));
    const menu = new Route(() => <SourceMenu onChoose={(s) => choose(s)} />, { kind: 'dialog' });
    // Dismissing the menu counts as choosing nothing. After a real choice this call has no effect,
    // since a promise settles only once; without it, a dismissed menu would leave the wait below
    // hanging.
    void menu.popped.then(() => choose(null));
    void navigator.push(menu);
    const source = await chosen;
    if (source === null) return;
    let file: DeviceFile | null;
    try {
      file =
        source === 'galeria'
          ? await files().pickDocument()
          : await files().takePhoto({ maxWidth: 1920, maxHeight: 1080 });
    } finally {
      // The menu closes whether or not a file came back.
      if (navigator.routes.includes(menu)) navigator.removeRoute(menu);
    }
    // Leaving the picker without a file keeps the slot and preview as they were.
    if (!file) return;
    // The name is lower-cased first, so "RG.PDF" gets the PDF picture as well.
    const preview = file.name.toLowerCase().endsWith('.pdf') ? PDF_ICON : file.url;
    if (isVerso) {
      // The slot is what the wizard checks and saves; the state beside it only redraws the row.
      // Changing the slot alone would not cause a render.
      slots.verso = file;
      setVerso(preview);
    } else {
      slots.frente = file;
      setFrente(preview);
    }
  };

  const row = (isVerso: boolean) => {
    const preview = isVerso ? verso : frente;
    // Either sign is enough: a stored document has only a preview, and a file put in the slot
    // before this page was mounted may have no preview yet.
    const filled = preview !== null || (isVerso ? slots.verso : slots.frente) !== null;
    const onClick = () => {
      // The same button removes and sends, so replacing a file takes two taps: one to empty the
      // row and one to open the menu.
      if (filled) {
        if (isVerso) {
          slots.verso = null;
          setVerso(null);
        } else {
          slots.frente = null;
          setFrente(null);
        }
        return;
      }
      void _menuImage(isVerso).catch((e: unknown) => log('document not chosen', e));
    };
    return (
      <div
        data-testid={isVerso ? 'verso' : 'frente'}
        style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '12px 0' }}
      >
        <div style={{ flex: 1, whiteSpace: 'pre-line', fontSize: 13 }}>
          {preview !== null ? (
            <img
              src={preview}
              alt={isVerso ? 'Verso do documento' : 'Frente do documento'}
              style={{ width: 64, height: 64, objectFit: 'contain' }}
            />
          ) : isVerso ? (
            VERSO_TEXTO
          ) : (
            FRENTE_TEXTO
          )}
        </div>
        <button
          type="button"
          aria-label={filled ? 'Remover arquivo' : 'Enviar arquivo'}
          onClick={onClick}
          style={{
            width: 60,
            height: 60,
            borderRadius: 12,
            border: 'none',
            background: ORANGE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {filled ? (
            <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill={WHITE}
                d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z"
              />
            </svg>
          ) : (
            <img src="/assets/images/version_2/upload_file.png" alt="" style={{ width: 32, height: 32 }} />
          )}
        </button>
      </div>
    );
  };

  // The quantity field sits outside the loading condition and can be edited while the documents
  // are still being fetched.
  return (
    <div style={{ padding: 16 }}>
      {ready && (
        <>
          {row(false)}
          {row(true)}
        </>
      )}
      <div style={{ marginTop: 16, fontWeight: 700 }}>Total de patinetes</div>
      <input
        className="plano-field"
        aria-label="Total de patinetes"
        placeholder="1"
        inputMode="numeric"
        value={quantidade}
        onChange={(e) => {
          setQuantidade(e.currentTarget.value);
          // The field keeps the text as typed while the record gets the number read from it:
          // clearing the field shows nothing but stores 1.
          ass.ass_quantidade = lerQuantidade(e.currentTarget.value);
        }}
      />
    </div>
  );
}
