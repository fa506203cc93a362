import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Reads a change-notifying holder and renders the component again each time the holder notifies.
 * Returns the holder itself; its fields are read during render.
 */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useListenableValue(holder, (h) => h.version);
  return holder;
}

/**
 * One value of a change-notifying holder: the component renders again only when a notification changes
 * that value (compared with `Object.is`), not at every notification.
 */
export function useListenableValue<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(holder),
    () => select(holder),
  );
}
