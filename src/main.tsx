import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Authentication } from './core/authentication';
import { settings } from './core/settings';
import { installPushMessages } from './helper/push_messages';
import { MyApp } from './my_app';
import { appLinks } from './platform/app_links';
import { warmUpHttp } from './platform/http';
import { bleCentral } from './platform/ble';
import { localNotifications } from './platform/local_notifications';
import { lockPortrait } from './platform/orientation';
import { push, type PushOptions } from './platform/push';
import './styles.css';
import { log, logged } from './core/log';

export const pushOptions = (): PushOptions => ({
  apiKey: settings.pushApiKey,
  appId: settings.pushAppId,
  messagingSenderId: settings.pushSenderId,
  projectId: settings.pushProjectId,
  storageBucket: settings.pushStorageBucket,
});

let notificationsSet = false;

/** Once per process: the app's one notification channel and the foreground presentation options. */
export async function setupNotifications(): Promise<void> {
  if (notificationsSet) return;
  const create = localNotifications().createChannel;
  if (create) {
    await create({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      usage: 'notification',
    });
  }
  await push().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  notificationsSet = true;
}

export async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  await push().initialize(pushOptions());
  await setupNotifications();
}

/** Start-up, in order: locale, push service, the token holder, the background handler, portrait, the app. */
export async function main(): Promise<void> {
  // Dates and money are written in pt_BR wherever the app formats them.
  document.documentElement.lang = 'pt-BR';
  try {
    await push().initialize(pushOptions());
  } catch (e) {
    log('push set-up failed', e);
  }
  void Authentication.instance;
  warmUpHttp();
  installPushMessages();
  push().setBackgroundHandler(() => _firebaseMessagingBackgroundHandler());
  void lockPortrait().catch(logged('orientation lock failed'));
  // The browser build's stand-in central comes up with its simulated locks.
  bleCentral();
  const links = appLinks();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp links={links} />
    </StrictMode>,
  );
}

if (import.meta.env.MODE !== 'test') void main().catch(logged('start-up failed'));
