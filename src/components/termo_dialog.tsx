/*
 * Shows the terms of use and lets the rider accept them, in steps that each open the next. The
 * text is fetched once when the dialog mounts, and the route is held open until it has arrived or
 * failed. The page then reports over the channel that its end was reached, which unlocks the
 * checkbox, and a ticked checkbox lets OK send the acceptance. Success is written to
 * `UserProvider` and `retorno` before the route is popped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import type { T_App_Texto } from '../model/t_app_texto';
import { useRouteScope } from '../navigator';
import { UserProvider } from '../providers/user_provider';
import { PrimaryButton } from './buttons';
import { Loading } from './loading';
import { WebView, type JavascriptChannel } from './web_view';
import { logged } from '../core/log';
import { DARK_BLUE, WHITE } from '../core/palette';

/** The message the terms page posts once the rider has scrolled to its end; compared exactly. */
export const END_OF_SCROLL = 'end of scroll';
export const CHANNEL_NAME = 'FLUTTER_CHANNEL';

const LABEL = 'Estou ciente dos termos acima e me comprometo a respeitá-los.';

/**
 * `done` with a null text covers both a missing record and a failed request; the panel is then
 * empty.
 */
type Texto = { state: 'loading' } | { state: 'done'; texto: T_App_Texto | null };

/** While `active`, a back key or a tap outside does not close the route this is drawn in. */
function useHoldRoute(active: boolean): void {
  const { route } = useRouteScope();
  useEffect(() => {
    if (!active) return;
    let drop = () => {};
    const hold = () => {
      // `hold` passes itself as the callback, so an entry used up by a back key is replaced by a
      // new one.
      drop = route.addLocalHistoryEntry(hold);
    };
    hold();
    // Wrapped in a function because `drop` changes with each new entry; returning `drop` itself
    // would fix the first one.
    return () => drop();
  }, [active, route]);
}

/** The terms of use to accept: element 0 of `retorno` turns true once the backend took the acceptance. */
export function TermoDialog({ retorno }: { retorno: boolean[] }): ReactNode {
  // One request for the life of the dialog.
  const [_future] = useState(() => DbSync.instance.getTextoTela('termo'));
  const [texto, setTexto] = useState<Texto>({ state: 'loading' });
  const [_bAceite, setAceite] = useState(false);
  const [_bLido, setLido] = useState(false);
  // The channel handler is made once and would see only the first render's `_bLido`, so it reads
  // this ref; the state is there to redraw.
  const bLido = useRef(false);
  // A ref changes at once, whereas state would still show the old value to a second tap before the
  // next render.
  const sending = useRef(false);
  const bSH = Main.bSH;
  const bSV = Main.bSV;

  useEffect(() => {
    // Cleared on unmount, so that a late answer no longer sets state.
    let live = true;
    void _future.then(
      (t) => live && setTexto({ state: 'done', texto: t }),
      () => live && setTexto({ state: 'done', texto: null }),
    );
    return () => {
      live = false;
    };
  }, [_future]);

  useHoldRoute(texto.state === 'loading');

  // Made once, so that rebuilds keep the page (and where the rider scrolled to) as it is.
  const [channels] = useState<JavascriptChannel[]>(() => [
    {
      name: CHANNEL_NAME,
      onMessage: (message) => {
        if (message !== END_OF_SCROLL || bLido.current) return;
        bLido.current = true;
        setLido(true);
      },
    },
  ]);

  // Serves the box and its label. The box is controlled, so a refused tap leaves it unticked.
  const toggle = () => {
    if (!_bLido) {
      Messages.info('Você precisa ler as instruções de uso para aceitar os termos');
      return;
    }
    setAceite((v) => !v);
  };

  const _ok = async () => {
    if (!_bAceite) {
      Messages.info('Marque o checkbox para confirmar que aceita os termos.');
      return;
    }
    // A second tap while the acceptance is on its way sends nothing more.
    if (sending.current) return;
    sending.current = true;
    try {
      const aua = await DbSync.instance.setAceiteTermo();
      // Without a user the dialog stays open and ticked, and the `finally` below makes OK usable
      // again.
      if (!aua) return;
      UserProvider.instance.aua = aua;
      // Set before the pop, so that whoever waits for the dialog to close already finds the
      // result.
      retorno[0] = true;
      Main.navigatorKey.currentState?.pop();
    } finally {
      sending.current = false;
    }
  };

  // Stays null when loading ended without a record, which leaves the bare panel.
  let content: ReactNode = null;
  if (texto.state === 'loading') {
    content = <Loading bOrange={true} />;
  } else if (texto.texto) {
    content = (
      <>
        <h2 style={{ color: WHITE, fontSize: 18 * bSH, margin: 0, textAlign: 'center' }}>
          Instruções de Uso
        </h2>
        <div style={{ width: 300 * bSH, height: 300 * bSV, alignSelf: 'center' }}>
          <WebView
            title="Instruções de Uso"
            html={texto.texto.txt_texto ?? ''}
            zoom={false}
            channels={channels}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <input
            type="checkbox"
            aria-label={LABEL}
            checked={_bAceite}
            onChange={toggle}
            style={{ width: 20, height: 20, accentColor: WHITE, flex: 'none', margin: 0 }}
          />
          <span style={{ color: WHITE, fontSize: 14 * bSH, cursor: 'pointer' }} onClick={toggle}>
            {LABEL}
          </span>
        </div>
        <PrimaryButton
          width={140}
          height={40}
          style={{ alignSelf: 'center' }}
          onClick={() => void _ok().catch(logged('terms acceptance failed'))}
        >
          OK
        </PrimaryButton>
      </>
    );
  }

  return (
    <div
      role="dialog"
      aria-label="Termos de uso"
      aria-busy={texto.state === 'loading'}
      style={{
        boxSizing: 'border-box',
        margin: '24px 16px',
        background: DARK_BLUE,
        borderRadius: 16,
        padding: 16 * bSH,
        minHeight: 80,
        display: 'flex',
        flexDirection: 'column',
        gap: 12 * bSH,
      }}
    >
      {content}
    </div>
  );
}
