import { useLayoutEffect } from 'react';
import { Main } from '../core/main_state';

/** The status bar's height, read from the inset the platform gives the page (see styles.css). */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:var(--inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

/** The screens that fill the window set the app-wide design sizes each time they are laid out. */
export function useScreenSizes(): void {
  useLayoutEffect(() => {
    const set = () => Main.setScreenSizes(window.innerWidth, window.innerHeight, statusBarHeight());
    set();
    window.addEventListener('resize', set);
    return () => window.removeEventListener('resize', set);
  }, []);
}
