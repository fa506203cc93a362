import { useEffect, useState, type ReactNode } from 'react';
import { LoadingPage } from './components/loading_page';
import { SnackBarHost } from './components/snack_bar';
import { ToastHost } from './components/toast_host';
import { Authentication } from './core/authentication';
import { DbSync } from './core/dbsync';
import { handleMessage } from './core/handle_message';
import { Main } from './core/main_state';
import { receiveLink } from './core/pending_link';
import { UserHandle } from './core/user_handle';
import { T_App_Usuario_App } from './model/t_app_usuario_app';
import { NavigatorHost, NavigatorState } from './navigator';
import { appLinks, type AppLinksPort } from './platform/app_links';
import { push } from './platform/push';
import { UserProvider } from './providers/user_provider';
import { preloadHome, RouterGenerator } from './router_generator';
import { LocationService, feedUserLocation } from './services/location_service';
import { log, logged } from './core/log';
import { within } from './core/within';
import { installShellViews } from './install_views';

installShellViews();

/** The subscriptions of the root: foreground pushes (renewed with the root) and app links (whole run). */
let pushSubscription: (() => void) | null = null;
let linkSubscription: (() => void) | null = null;

/** Subscribes to foreground pushes and app links, then loads the signed-in user. */
export async function _isLogged(links: AppLinksPort): Promise<T_App_Usuario_App> {
  pushSubscription?.();
  pushSubscription = push().onMessage(
    (m) => void Promise.resolve(handleMessage(m)).catch(logged('push message')),
  );
  linkSubscription ??= links.listen(receiveLink);
  return new UserHandle(DbSync.instance).getUser();
}

let appNavigator: NavigatorState | null = null;
function theNavigator(): NavigatorState {
  return (appNavigator ??= new NavigatorState((s) => RouterGenerator.generate(s)));
}
const initialRoutes = () => [RouterGenerator.generate({ name: '/' })];

/** How long the start waits for the rider's latest trip before opening route "/" anyway. */
export const TRIP_WAIT_MS = 3_000;

/** The root of the screen tree: the shared holders, the user load, then the app on route "/". */
export function MyApp({ links = appLinks() }: { links?: AppLinksPort }): ReactNode {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Reading the position service here makes it and starts its permission wait.
    const stopFeed = feedUserLocation(LocationService.instance);
    let live = true;
    // A stored session: the home's code and the rider's latest trip are fetched while the rider loads.
    void Authentication.instance
      .isLogged()
      .then((yes) => {
        if (!yes) return;
        UserProvider.instance.askTripAhead();
        return preloadHome();
      })
      .catch(logged('stored session'));
    _isLogged(links)
      .catch((e: unknown) => {
        // A stored token that cannot be read, or no user from anywhere: start signed out.
        log('user load failed', e);
        return new T_App_Usuario_App();
      })
      .then(async (user) => {
        if (!live) return;
        UserProvider.instance.aua = user;
        // Route "/" shows the ride screen or the map by the rider's latest trip: the app opens once the
        // first refresh has read it (or has had long enough), so that a ride reopened does not start on
        // the map and its first-use prompts.
        await within(UserProvider.instance.tripAsked, TRIP_WAIT_MS);
        if (live) setReady(true);
      })
      .catch(logged('start-up'));
    return () => {
      live = false;
      stopFeed();
    };
  }, [links]);

  if (!ready) return <LoadingPage />;
  return (
    <ToastHost>
      <NavigatorHost
        navigator={theNavigator()}
        navigatorKey={Main.navigatorKey}
        initialRoutes={initialRoutes}
      />
      <SnackBarHost />
    </ToastHost>
  );
}
