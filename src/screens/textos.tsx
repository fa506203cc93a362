/*
 * Fetches one help text by its key and shows it as HTML under an optional title, below a dark band
 * that the floating header overlaps. The request starts in the first render, an effect waits for
 * it, and the state moves from loading to done. A missing record and a failed request end alike,
 * with no content under the band and title.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Loading } from '../components/loading';
import { WebView } from '../components/web_view';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { EnumNavigator } from '../enum_navigator';
import type { T_App_Texto } from '../model/t_app_texto';
import { ScaffoldHeader } from './scaffold_header';
import { ScaffoldPattern } from './scaffold_pattern';
import { DARK_BLUE } from '../core/palette';

/** The title of a help-text key; none for keys other than the two in use. */
export function tituloTela(tela: string): string | null {
  // Case is ignored for the title alone: FAQ and faq give the same heading, while the request uses
  // the key as given.
  switch (tela.toLowerCase()) {
    case 'uso':
      return 'MODO DE USO';
    case 'faq':
      return 'DÚVIDAS FREQUENTES';
    default:
      return null;
  }
}

/**
 * A finished load without a record is its own case, so that it ends the progress circle instead of
 * looking like a load still running.
 */
type Texto = { state: 'loading' } | { state: 'done'; texto: T_App_Texto | null };

/** A help text the backend keeps under the screen key `tela` ("uso", "faq"), shown as HTML. */
export function Textos({ tela }: { tela: string }): ReactNode {
  // The state initialiser keeps the same request across renders. A changed key on a mounted page
  // would therefore change the title but not fetch again.
  const [_future] = useState(() => DbSync.instance.getTextoTela(tela));
  const [texto, setTexto] = useState<Texto>({ state: 'loading' });
  const titulo = tituloTela(tela);
  const bSH = Main.bSH;
  const bSV = Main.bSV;

  useEffect(() => {
    // Keeps an answer that arrives after the page is gone from setting state.
    let live = true;
    void _future.then(
      (t) => live && setTexto({ state: 'done', texto: t }),
      () => live && setTexto({ state: 'done', texto: null }),
    );
    return () => {
      live = false;
    };
  }, [_future]);

  let content: ReactNode = null;
  if (texto.state === 'loading') {
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading />
      </div>
    );
  } else if (texto.texto) {
    content = (
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebView title={titulo ?? tela} html={texto.texto.txt_texto ?? ''} />
      </div>
    );
  }

  return (
    <ScaffoldPattern
      header={<ScaffoldHeader navigator={EnumNavigator.pop} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {/* The band holds the floating header bar (40 to 80 design points from the top) with a margin. */}
          <div style={{ height: Math.max(70 * bSV, 96 * bSH), background: DARK_BLUE, flex: 'none' }} />
          {titulo && (
            <h1
              style={{
                margin: `${12 * bSH}px 0 ${4 * bSH}px`,
                fontSize: 18 * bSH,
                fontWeight: 700,
                textAlign: 'center',
                color: DARK_BLUE,
              }}
            >
              {titulo}
            </h1>
          )}
          {content}
        </div>
      }
    />
  );
}
