import type { ReactNode } from 'react';

/**
 * Views that core opens but the component layer draws. The app shell registers them at start, so that
 * core never imports a component.
 */
export interface ShellViews {
  /** The sheet that asks the rider to confirm the phone number. */
  numberSheet(): ReactNode;
  /** The spinner of the loading overlay. */
  loading(bOrange: boolean): ReactNode;
}

let views: ShellViews | null = null;

export function registerShellViews(v: ShellViews | null): void {
  views = v;
}

/** The registered views; null before the shell registered them. */
export function shellViews(): ShellViews | null {
  return views;
}
