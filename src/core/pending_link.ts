import { log } from './log';
/** The latest app link that arrived and was not handled yet; screens that handle links take it and clear it. */
let link: URL | null = null;
const listeners = new Set<() => void>();

export const pendingLink = {
  get value(): URL | null {
    return link;
  },
  set value(next: URL | null) {
    link = next;
    for (const l of [...listeners]) l();
  },
  /** Called whenever a link arrives or is cleared. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Keeps an incoming link text; a text that is no link is dropped. */
export function receiveLink(text: string): void {
  try {
    pendingLink.value = new URL(text);
  } catch {
    log('app link ignored: not a link');
  }
}
