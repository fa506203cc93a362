import { describe, expect, it } from 'vitest';
import { _firebaseMessagingBackgroundHandler, setupNotifications } from './main';
import { setLocalNotifications, StandInLocalNotifications } from './platform/local_notifications';
import { setPush, StandInPush } from './platform/push';

describe('push set-up', () => {
  it('the background handler initialises the push service and makes the one channel once per process', async () => {
    const pushPort = new StandInPush();
    const notifications = new StandInLocalNotifications(true);
    setPush(pushPort);
    setLocalNotifications(notifications);

    // The guard is a module-level flag that nothing resets, so another test in this module calling
    // the set-up earlier would leave `created` empty here. Three calls must add up to one channel.
    await _firebaseMessagingBackgroundHandler();
    await _firebaseMessagingBackgroundHandler();
    await setupNotifications();

    expect(pushPort.options?.projectId).toBeTruthy();
    expect(pushPort.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(notifications.created).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        usage: 'notification',
      },
    ]);
  });
});
