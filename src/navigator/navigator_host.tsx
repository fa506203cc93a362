import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NavigatorKey, BuildContext } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { onBackButton } from '../platform/app_events';
import './navigator.css';

interface RouteScope {
  navigator: NavigatorState;
  route: Route;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator and route of the screen this is called in. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRouteScope outside a route');
  return scope;
}

/**
 * Closes the route this is called in, wherever it stands: a layer closes itself, never whatever is on top by
 * then. Outside a route (a component drawn on its own) it runs `outside`.
 */
export function useCloseRoute(outside: () => void = () => undefined): () => void {
  const scope = useContext(RouteContext);
  if (!scope) return outside;
  return () => scope.navigator.removeRoute(scope.route);
}

export function useBuildContext(): BuildContext {
  return { navigator: useRouteScope().navigator };
}

export function useNavigator(): NavigatorState {
  return useRouteScope().navigator;
}

interface Props {
  navigator: NavigatorState;
  navigatorKey?: NavigatorKey;
  /** Routes pushed when the host first mounts (the initial route). */
  initialRoutes?: () => Route[];
}

/** Draws the stack: every route stays mounted; pages under the top page are hidden, modals float above. */
export function NavigatorHost({ navigator, navigatorKey, initialRoutes }: Props): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);

  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.currentState = navigator;
    if (initialRoutes && navigator.routes.length === 0)
      for (const r of initialRoutes()) void navigator.push(r);
    return () => {
      if (navigatorKey?.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey, initialRoutes]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    const off = onBackButton(() => navigator.maybePop());
    return () => {
      window.removeEventListener('keydown', onKey);
      off();
    };
  }, [navigator]);

  let topPage = -1;
  routes.forEach((r, i) => {
    if (!r.isModal) topPage = i;
  });

  return (
    <div className="nav-host">
      {routes.map((route, i) => {
        const hidden = !route.isModal && i < topPage;
        const scope: RouteScope = { navigator, route, isCurrent: i === routes.length - 1 };
        return (
          <RouteContext.Provider key={route.id} value={scope}>
            {route.isModal ? (
              <ModalLayer route={route} navigator={navigator} />
            ) : (
              <div className="nav-page" hidden={hidden} data-route={route.settings.name}>
                {route.build()}
              </div>
            )}
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

function ModalLayer({ route, navigator }: { route: Route; navigator: NavigatorState }): ReactNode {
  return (
    <div className={`nav-modal nav-${route.kind}`} data-route={route.settings.name}>
      <div
        className="nav-barrier"
        data-testid="modal-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => navigator.barrierTap(route)}
      />
      <div className="nav-modal-content">{route.build()}</div>
    </div>
  );
}
