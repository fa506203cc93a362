/*
 * Lays out a page in one of two frames, one with a given header laid over the body and one with an
 * app bar of its own, and gives both a floating button and a side menu. Each frame runs the drawer
 * hook and publishes just its opening function through a context, so a header deep in the tree can
 * open the menu without props. An open drawer is registered as a local history entry of the page's
 * route, so a back step closes the drawer before it leaves the page.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Menu } from '../components/menu';
import { useRouteScope } from '../navigator';
import './scaffold.css';
import { WHITE } from '../core/palette';

export type FabLocation = 'endFloat' | 'centerFloat' | 'startFloat' | 'centerDocked' | 'endDocked' | 'endTop';

interface ScaffoldScope {
  openDrawer(): void;
}

/**
 * Outside a frame the default does nothing, so a menu button rendered there has no effect instead
 * of throwing.
 */
const ScaffoldContext = createContext<ScaffoldScope>({ openDrawer: () => {} });

/** The page frame's side menu, for the headers' menu buttons. */
export function useScaffold(): ScaffoldScope {
  return useContext(ScaffoldContext);
}

/** The side drawer of a page: open until a tap outside it or one back step of the navigator closes it. */
function useDrawer() {
  const { route } = useRouteScope();
  const [open, setOpen] = useState(false);
  // Holds the function that removes the history entry and is set while the drawer is open. A ref,
  // not state, so that both ways of closing see the current value at once, without waiting for a
  // render.
  const drop = useRef<(() => void) | null>(null);

  // The path of a tap outside: the entry comes off the route first, or a later back step would be
  // spent on a drawer that is already closed.
  const close = useCallback(() => {
    drop.current?.();
    drop.current = null;
    setOpen(false);
  }, []);
  const openDrawer = useCallback(() => {
    // A second call while the drawer is open would add another entry, and one back step would no
    // longer match one open drawer.
    if (drop.current) return;
    // The back step ends in this callback, which clears the ref so that the drawer can be opened
    // again later.
    drop.current = route.addLocalHistoryEntry(() => {
      drop.current = null;
      setOpen(false);
    });
    setOpen(true);
  }, [route]);
  // Takes the entry off the route when the page unmounts with its drawer open. The ref is read at
  // that moment, so the latest remover is the one called.
  useEffect(() => () => drop.current?.(), []);
  return { open, openDrawer, close };
}

function Drawer({ open, onClose }: { open: boolean; onClose: () => void }): ReactNode {
  if (!open) return null;
  return (
    <div className="drawer-layer">
      <div className="drawer-barrier" data-testid="drawer-barrier" onClick={onClose} />
      <nav className="drawer" aria-label="Menu">
        <Menu />
      </nav>
    </div>
  );
}

function Fab({ fab, location }: { fab?: ReactNode; location?: FabLocation }): ReactNode {
  if (!fab) return null;
  return <div className={`fab fab-${location ?? 'endFloat'}`}>{fab}</div>;
}

/** A page without an app bar: the body with the header laid over it, and the side menu. */
export function ScaffoldPattern({
  body,
  header,
  floatingActionButton,
  floatingActionButtonLocation,
}: {
  body: ReactNode;
  header?: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FabLocation;
}): ReactNode {
  const drawer = useDrawer();
  return (
    <ScaffoldContext.Provider value={{ openDrawer: drawer.openDrawer }}>
      <div className="scaffold">
        <div className="scaffold-body">{body}</div>
        {header}
        <Fab fab={floatingActionButton} location={floatingActionButtonLocation} />
        <Drawer open={drawer.open} onClose={drawer.close} />
      </div>
    </ScaffoldContext.Provider>
  );
}

/** A page with the dark-blue app bar: the title, or the logo that leads home. */
export function ScaffoldPattern2({
  body,
  floatingActionButton,
  floatingActionButtonLocation,
  title,
  backgroundColor,
  bottom,
}: {
  body: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FabLocation;
  title?: string | null;
  backgroundColor?: string;
  bottom?: ReactNode;
}): ReactNode {
  const drawer = useDrawer();
  const { navigator, route } = useRouteScope();
  // Index 0 is the bottom page, with nothing beneath it to return to. A route that is not in the
  // list gives -1 and shows no arrow either.
  const canGoBack = navigator.routes.indexOf(route) > 0;
  // A title of blanks counts as none, so the logo takes its place.
  const hasTitle = title != null && title.trim() !== '';
  return (
    <ScaffoldContext.Provider value={{ openDrawer: drawer.openDrawer }}>
      <div className="scaffold scaffold-column" style={{ background: backgroundColor }}>
        <header className="app-bar">
          <div className="app-bar-row">
            <div className="app-bar-leading">
              {canGoBack && (
                <button
                  type="button"
                  className="icon-button"
                  aria-label="Voltar"
                  onClick={() => navigator.pop()}
                >
                  <svg width="24" height="24" viewBox="0 0 24 24">
                    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={WHITE} />
                  </svg>
                </button>
              )}
            </div>
            <div className="app-bar-title">
              {hasTitle ? (
                <span style={{ color: WHITE, fontWeight: 700, fontSize: 14 }}>{title}</span>
              ) : (
                <img
                  src="/assets/images/version_2/logo_laranja.png"
                  alt="Quorvel Roda"
                  style={{ height: 32, cursor: 'pointer' }}
                  onClick={() => void navigator.pushNamedAndRemoveUntil('/', () => false)}
                />
              )}
            </div>
            <div className="app-bar-leading" />
          </div>
          {bottom}
        </header>
        <div className="scaffold-body scaffold-body-flow">{body}</div>
        <Fab fab={floatingActionButton} location={floatingActionButtonLocation} />
        <Drawer open={drawer.open} onClose={drawer.close} />
      </div>
    </ScaffoldContext.Provider>
  );
}
