import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { isNativePlatform } from './platform';
import { logged } from '../core/log';

/** The push project's options of the default push app. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** One push message: its data members (the app routes by them) and the notification texts. */
export interface PushMessage {
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushPort {
  initialize(options: PushOptions): Promise<void>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Messages that arrive while the app is in the foreground; answers the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification opened the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler of messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage | null) => Promise<void>): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}

function toMessage(n: { data?: unknown; title?: string; body?: string }): PushMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) data[k] = String(v);
  }
  return { data, title: n.title, body: n.body };
}

/**
 * The phone: the native push service is set up from the app's build (its project file), so `initialize`
 * has nothing to pass on. The native side shows background messages by itself and runs no app code for
 * them, so the background handler is run once when it is registered: the notification channel then exists
 * before the first message arrives.
 */
class NativePush implements PushPort {
  private initial: PushMessage | null = null;

  async initialize(): Promise<void> {
    await FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
      this.initial ??= toMessage(e.notification);
    });
  }
  async getToken(): Promise<string | null> {
    try {
      return (await FirebaseMessaging.getToken()).token;
    } catch {
      return null;
    }
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    const pending = FirebaseMessaging.addListener('notificationReceived', (e) =>
      listener(toMessage(e.notification)),
    );
    return () => void pending.then((h) => h.remove()).catch(() => undefined);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  setBackgroundHandler(handler: (message: PushMessage | null) => Promise<void>): void {
    void handler(null).catch(logged('push: background set-up failed'));
  }
  async setForegroundPresentationOptions(): Promise<void> {
    // Android shows foreground notifications through the app's own handling; nothing to set natively.
  }
}

/** The browser build and tests: messages are given by whoever drives it. */
export class StandInPush implements PushPort {
  options: PushOptions | null = null;
  topics: string[] = [];
  presentation: PresentationOptions | null = null;
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage | null) => Promise<void>) | null = null;
  private listeners = new Set<(message: PushMessage) => void>();

  async initialize(options: PushOptions): Promise<void> {
    this.options = options;
  }
  async getToken(): Promise<string | null> {
    return 'browser-push-token';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  setBackgroundHandler(handler: (message: PushMessage | null) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }
  /** A message arriving while the app is in the foreground. */
  emit(message: PushMessage): void {
    for (const l of [...this.listeners]) l(message);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: PushPort | undefined;

export function push(): PushPort {
  return (current ??= isNativePlatform() ? new NativePush() : new StandInPush());
}

export function setPush(port: PushPort): void {
  current = port;
}
