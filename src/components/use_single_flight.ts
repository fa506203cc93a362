import { useCallback, useRef, useState } from 'react';
import { logged } from '../core/log';

/**
 * One run at a time: `run` starts the task unless the last one is still running, so a second tap that lands
 * while a slow backend answers sends nothing more. `busy` lets the control show that it waits.
 */
export function useSingleFlight(what: string): {
  busy: boolean;
  run: (task: () => Promise<unknown>) => void;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (task: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void task()
        .catch(logged(what))
        .finally(() => {
          running.current = false;
          setBusy(false);
        });
    },
    [what],
  );
  return { busy, run };
}
