import type { ReactNode } from 'react';
import type { BuildContext } from './navigator_key';
import { Route } from './route';

/** Opens a dialog over the navigator; completes with what its pop gives once it has closed. */
export function showDialog<T = unknown>(
  context: BuildContext | null,
  content: ReactNode | (() => ReactNode),
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  if (!context) return Promise.resolve(undefined);
  const build = typeof content === 'function' ? content : () => content;
  return context.navigator.push(new Route<T>(build, { kind: 'dialog', barrierDismissible }));
}
