export { Route, pageRoute, type RouteKind, type RouteOptions, type RouteSettings } from './route';
export { NavigatorState, withName, type RouteFactory, type RoutePredicate } from './navigator_state';
export { NavigatorKey, type BuildContext } from './navigator_key';
export { showDialog } from './show';
export { NavigatorHost, useBuildContext, useCloseRoute, useNavigator, useRouteScope } from './navigator_host';
