import { log } from '../core/log';
/** A holder that screens and services listen to; it says when its values changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Grows with every notification, so that a screen can tell one state of the holder from the next. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this._version++;
    // A copy, so that a listener may remove itself (or another) while being called.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        log('listener failed', e);
      }
    }
  }
}
