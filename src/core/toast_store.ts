import type { ReactNode } from 'react';

/** The toast host's defaults: a toast without a duration of its own stays 1000 s. */
export const DEFAULT_TOAST_MS = 1000 * 1000;
export const TOAST_FADE_MS = 250;

export interface Toast {
  id: number;
  content: ReactNode;
  /** Distance from the top of the screen, in pixels; the host's default when absent. */
  top?: number;
  durationMs: number;
}

type Listener = () => void;

let nextId = 1;
let visible: readonly Toast[] = [];
const listeners = new Set<Listener>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function publish(next: readonly Toast[]): void {
  visible = next;
  for (const l of [...listeners]) l();
}

/** The app-wide toast list: a new toast first dismisses every toast on screen, so one shows at a time. */
export const toastStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot(): readonly Toast[] {
    return visible;
  },
  show(content: ReactNode, options: { durationMs?: number; top?: number } = {}): number {
    toastStore.dismissAll();
    const toast: Toast = {
      id: nextId++,
      content,
      top: options.top,
      durationMs: options.durationMs ?? DEFAULT_TOAST_MS,
    };
    timers.set(
      toast.id,
      setTimeout(() => toastStore.dismiss(toast.id), toast.durationMs),
    );
    publish([...visible, toast]);
    return toast.id;
  },
  dismiss(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    if (visible.some((t) => t.id === id)) publish(visible.filter((t) => t.id !== id));
  },
  dismissAll(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    if (visible.length > 0) publish([]);
  },
};
