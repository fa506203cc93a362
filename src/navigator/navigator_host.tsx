import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { NavigatorKey, BuildContext } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { onBackButton } from '../platform/app_events';
import { RouteBody, RouteErrorBoundary } from './route_error_boundary';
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

/**
 * Draws the stack in its own order: every route stays mounted, each layer stands above the ones pushed before
 * it (a page pushed over an open overlay is above that overlay), and whatever lies under the top page is
 * hidden.
 */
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
        const hidden = i < topPage;
        const layer = { zIndex: i + 1 };
        const scope: RouteScope = { navigator, route, isCurrent: i === routes.length - 1 };
        return (
          <RouteContext.Provider key={route.id} value={scope}>
            {route.isModal ? (
              <ModalLayer route={route} navigator={navigator} hidden={hidden} style={layer} />
            ) : (
              <div className="nav-page" hidden={hidden} style={layer} data-route={route.settings.name}>
                <RouteErrorBoundary route={route} navigator={navigator}>
                  <RouteBody route={route} />
                </RouteErrorBoundary>
              </div>
            )}
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

function ModalLayer({
  route,
  navigator,
  hidden,
  style,
}: {
  route: Route;
  navigator: NavigatorState;
  hidden: boolean;
  style: CSSProperties;
}): ReactNode {
  return (
    <div
      className={`nav-modal nav-${route.kind}`}
      hidden={hidden}
      style={style}
      data-route={route.settings.name}
    >
      <div
        className="nav-barrier"
        data-testid="modal-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => navigator.barrierTap(route)}
      />
      <div className="nav-modal-content">
        <RouteErrorBoundary route={route} navigator={navigator}>
          <RouteBody route={route} />
        </RouteErrorBoundary>
      </div>
    </div>
  );
}
