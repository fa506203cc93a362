import type { UserLocation } from '../model/user_location';
import { geolocation, isLocationGranted } from '../platform/geolocation';
import { ChangeNotifier } from './change_notifier';
import { log } from '../core/log';

/** The latest device position; none until the first fix. */
export class UserLocationProvider extends ChangeNotifier {
  private static _instance: UserLocationProvider | null = null;

  /** The one holder of the app, made at its first use; being made without a position, it takes one fix. */
  static get instance(): UserLocationProvider {
    return (UserLocationProvider._instance ??= new UserLocationProvider());
  }

  private _userLocation: UserLocation | null = null;

  constructor({ userLocation = null }: { userLocation?: UserLocation | null } = {}) {
    super();
    if (userLocation) this.userLocation = userLocation;
    else void this.update();
  }

  get userLocation(): UserLocation | null {
    return this._userLocation;
  }

  /** Stores a new position (from the position stream) and notifies. */
  set userLocation(value: UserLocation | null) {
    this._userLocation = value;
    this.notifyListeners();
  }

  /**
   * One position fix with the best accuracy and no distance filter, once the permission is held (until then
   * the position stream brings the first position). A fix that cannot be had leaves the
   * position as it was, shows nothing and does not reject, so that callers may start it without waiting.
   */
  async update(): Promise<void> {
    try {
      // A fix would make the device ask for the permission, which only the home map asks for.
      if (!isLocationGranted(await geolocation().checkPermission())) return;
      this.userLocation = await geolocation().getCurrentPosition({ highAccuracy: true });
    } catch (e) {
      log('position fix failed', e);
    }
  }
}
