import type { ReactNode } from 'react';
import { DARK_BLUE } from '../core/palette';
import { Loading } from './loading';

/** The whole screen in dark blue with the spinner: start-up, and any wait for a screen's code. */
export function LoadingPage(): ReactNode {
  return (
    <div
      data-testid="loading-page"
      style={{ position: 'fixed', inset: 0, background: DARK_BLUE, display: 'grid', placeItems: 'center' }}
    >
      <Loading />
    </div>
  );
}
