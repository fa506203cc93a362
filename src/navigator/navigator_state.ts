import { Route, type RouteSettings } from './route';

export type RouteFactory = (settings: RouteSettings) => Route;
export type RoutePredicate = (route: Route) => boolean;

/**
 * The app's one stack of routes. Pages and modal layers share the stack, so a flow that opened an overlay, a
 * sheet and a dialog one after another closes them in reverse order by counting pops.
 */
export class NavigatorState {
  private stack: Route[] = [];
  private listeners = new Set<() => void>();

  constructor(private readonly onGenerateRoute: RouteFactory) {}

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.stack = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  generate(name: string, args?: unknown): Route {
    return this.onGenerateRoute({ name, arguments: args });
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.stack.push(route as Route);
    this.changed();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generate(name, args) as Route<T>);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Pops the top route with `result`; something open inside it (a side drawer) is closed instead. The first
   * page of the stack is never popped.
   */
  pop<T = unknown>(result?: T): boolean {
    if (this.top?.popLocalHistory()) return true;
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.changed();
    route.complete(result);
    return true;
  }

  /** The system back key: pops the top route unless it refuses. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !top.willPop()) return true; // refused: handled, nothing happens
    return this.pop();
  }

  /** Pops the route a tap outside the modal hit, where the modal allows it. */
  barrierTap(route: Route): void {
    if (route === this.top && route.barrierDismissible) this.pop();
  }

  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    this.stack.push(route as Route);
    this.changed();
    old?.complete(result);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.generate(name, args) as Route<T>, result);
  }

  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    // Unlike pop(), this may take the first page off, since another takes its place at once.
    const old = this.stack.pop();
    const route = this.generate(name, args) as Route<T>;
    this.stack.push(route as Route);
    this.changed();
    old?.complete(result);
    return route.popped;
  }

  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const removed: Route[] = [];
    while (this.stack.length > 0 && !predicate(this.top!)) removed.push(this.stack.pop()!);
    this.stack.push(route as Route);
    this.changed();
    for (const r of removed) r.complete(undefined);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generate(name, args) as Route<T>, predicate);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Replaces one route of the stack by another in the same place. */
  replace(oldRoute: Route, newRoute: Route): void {
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) return;
    this.stack[i] = newRoute;
    this.changed();
    oldRoute.complete(undefined);
  }

  /** Takes one route out of the stack wherever it stands. */
  removeRoute(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.changed();
    route.complete(undefined);
  }
}

/** Matches the route of a name, for `popUntil` and `pushNamedAndRemoveUntil`. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.settings.name === name;
