import type { ReactNode } from 'react';

/** How a route is drawn: a full page, or a modal layer over the pages below it. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions {
  kind?: RouteKind;
  settings?: RouteSettings;
  /** Tap outside a modal pops it. Dialogs and sheets allow it unless the opener says no. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier behind a modal. */
  barrierColor?: string;
  /** Asked before the system back key pops this route; false refuses. */
  willPop?: () => boolean;
}

let nextId = 1;

export class Route<T = unknown> {
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly willPop: () => boolean;
  readonly popped: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private done = false;
  /** Things open inside this route (a side drawer) that a pop closes before the route itself. */
  private localHistory: (() => void)[] = [];

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.settings = options.settings ?? {};
    this.barrierDismissible = options.barrierDismissible ?? (this.kind === 'dialog' || this.kind === 'sheet');
    this.barrierColor =
      options.barrierColor ??
      (this.kind === 'overlay' || this.kind === 'page' ? 'transparent' : 'rgba(0,0,0,0.54)');
    this.willPop = options.willPop ?? (() => true);
    this.popped = new Promise<T | undefined>((resolve) => (this.resolve = resolve));
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  /** Registers something a pop should close first; the returned function drops it without calling it. */
  addLocalHistoryEntry(onRemove: () => void): () => void {
    this.localHistory.push(onRemove);
    return () => {
      const i = this.localHistory.indexOf(onRemove);
      if (i >= 0) this.localHistory.splice(i, 1);
    };
  }

  /** Closes the latest local entry; false when there was none. */
  popLocalHistory(): boolean {
    const entry = this.localHistory.pop();
    if (!entry) return false;
    entry();
    return true;
  }

  /** Completes the promise that `push` gave; only the first completion counts. */
  complete(result?: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  }
}

export const pageRoute = (build: () => ReactNode, settings?: RouteSettings) =>
  new Route(build, { kind: 'page', settings });
