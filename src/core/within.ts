import { log } from './log';

/**
 * Waits for the task at most `ms`: its answer, or null at the limit or on a failure (only logged). The task
 * keeps running after a time-out.
 */
export async function within<T>(task: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = task.catch((e: unknown) => {
    log('waited task', e);
    return null;
  });
  const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), ms)));
  try {
    return await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}
