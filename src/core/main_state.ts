import { NavigatorKey, type BuildContext } from '../navigator/navigator_key';

/** Design sizes are given for a 375 x 667 screen; screens multiply them by these factors. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

let locationStream: unknown;

/** App-wide values. */
export const Main = {
  navigatorKey: new NavigatorKey(),
  bSH: 1,
  bSV: 1,
  barHeight: 0,

  /** The position service, made at its first use by whoever owns it. */
  get locationStream(): unknown {
    return locationStream;
  },
  set locationStream(value: unknown) {
    locationStream = value;
  },

  /** A context for code without a screen: the app's navigator, or null before the app is up. */
  context(): BuildContext | null {
    const navigator = Main.navigatorKey.currentState;
    return navigator ? { navigator } : null;
  },

  /** Set by the screens that lay out the whole window; also published as CSS variables. */
  setScreenSizes(width: number, height: number, barHeight: number): void {
    Main.bSH = width / DESIGN_WIDTH;
    Main.bSV = height / DESIGN_HEIGHT;
    Main.barHeight = barHeight;
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style;
      style.setProperty('--bsh', String(Main.bSH));
      style.setProperty('--bsv', String(Main.bSV));
      style.setProperty('--bar-height', `${barHeight}px`);
    }
  },
};
