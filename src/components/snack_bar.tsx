/*
 * Keeps one message in module state and draws it wherever `SnackBarHost` is mounted. Code outside
 * React calls `show` or `hide`; both go through `publish`, which wakes the subscribed hosts.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { SNACK_GREY, WHITE } from '../core/palette';

let text: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
const publish = (next: string | null) => {
  // Set before the listeners run, because they read `text` again to decide whether to redraw.
  text = next;
  for (const l of [...listeners]) l();
};

/** A short text at the bottom of the screen for 4 s. */
export const SnackBar = {
  show(message: string, durationMs = 4000): void {
    // Without this, a message shown 3 s after another would vanish after 1 s, when the first timer
    // fires.
    clearTimeout(timer);
    publish(message);
    timer = setTimeout(() => publish(null), durationMs);
  },
  hide(): void {
    clearTimeout(timer);
    publish(null);
  },
};

export function SnackBarHost(): ReactNode {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => text,
  );
  if (current === null) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(var(--inset-bottom, 0px) + var(--keyboard-inset, 0px))',
        zIndex: 900,
        background: SNACK_GREY,
        color: WHITE,
        padding: '14px 16px',
        fontSize: 14,
      }}
    >
      {current}
    </div>
  );
}
