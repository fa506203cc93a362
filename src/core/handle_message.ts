import type { PushMessage } from '../platform/push';

/** Foreground push messages: their data routes the rider; set by the push-message handling at start-up. */
export let handleMessage: (message: PushMessage) => void | Promise<void> = () => {};

export function setHandleMessage(handler: typeof handleMessage): void {
  handleMessage = handler;
}
