import { useEffect, type ReactNode } from 'react';
import './dialogs.css';

/** Follows the on-screen keyboard so that a sheet's fields stay above it. */
function useKeyboardInset(): void {
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      const covered = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      document.documentElement.style.setProperty('--keyboard-height', `${covered}px`);
    };
    vv.addEventListener('resize', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      document.documentElement.style.setProperty('--keyboard-height', '0px');
    };
  }, []);
}

/** The frame of the app's bottom sheets: a white card with a handle bar over its content. */
export function BottomDialog({ child, children }: { child?: ReactNode; children?: ReactNode }): ReactNode {
  useKeyboardInset();
  return (
    <div className="bottom-dialog" role="dialog">
      <div className="bottom-dialog-handle" />
      {child ?? children}
    </div>
  );
}
