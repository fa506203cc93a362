import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './platform';

/** Keeps the app upright in portrait. The browser window is left as it is. */
export async function lockPortrait(): Promise<void> {
  if (isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}
