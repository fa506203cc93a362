import { useSyncExternalStore, type ReactNode } from 'react';
import { toastStore } from '../core/toast_store';
import './toast_host.css';

/** Wraps the whole app so that messages float above every page and dialog. */
export function ToastHost({ children }: { children?: ReactNode }): ReactNode {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.snapshot);
  return (
    <>
      {children}
      <div className="toast-layer" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} className="toast" style={t.top === undefined ? undefined : { top: t.top }}>
            {t.content}
          </div>
        ))}
      </div>
    </>
  );
}
