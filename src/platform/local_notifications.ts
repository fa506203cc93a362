import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform } from './platform';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 to 5; 4 is "high". */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Audio usage of the channel's sound. */
  usage: 'notification';
}

export interface LocalNotificationsPort {
  /** Null where the platform has no Android notification implementation. */
  createChannel: ((channel: NotificationChannel) => Promise<void>) | null;
}

class NativeLocalNotifications implements LocalNotificationsPort {
  createChannel = async (c: NotificationChannel): Promise<void> => {
    // The plugin's channel always uses the notification audio usage for its sound.
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      visibility: 1,
      lights: c.lights,
      vibration: c.vibration,
      sound: c.sound ? undefined : '',
    });
  };
}

/** The browser has no notification channels. */
export class StandInLocalNotifications implements LocalNotificationsPort {
  created: NotificationChannel[] = [];
  createChannel: ((channel: NotificationChannel) => Promise<void>) | null;
  constructor(withChannels = false) {
    this.createChannel = withChannels
      ? async (c) => {
          this.created.push(c);
        }
      : null;
  }
}

let current: LocalNotificationsPort | undefined;

export function localNotifications(): LocalNotificationsPort {
  return (current ??= isNativePlatform() ? new NativeLocalNotifications() : new StandInLocalNotifications());
}

export function setLocalNotifications(port: LocalNotificationsPort): void {
  current = port;
}
