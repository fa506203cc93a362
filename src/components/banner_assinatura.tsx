import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import { Route, type BuildContext } from '../navigator';
import { PrimaryButton } from './buttons';
import { DARK_BLUE, WHITE } from '../core/palette';

/** The preference that holds when the banner last closed (ISO-8601 text). */
export const BANNER_PREFERENCE = 'assinatura';

/**
 * Whether the banner is due: never shown, or last closed on an earlier calendar day. An unreadable time
 * counts as yesterday.
 */
export function bannerDue(stored: string | null | undefined, now: Date = new Date()): boolean {
  if (stored == null) return true;
  const last = DateTime.parse(stored)?.toDate();
  if (!last) return true;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return day(last) < day(now);
}

/**
 * Shows the banner on a transparent barrier and completes when it closes, however it closes (the home map
 * then stores the time under `BANNER_PREFERENCE`).
 */
export async function showBannerAssinatura(context: BuildContext | null): Promise<void> {
  if (!context) return;
  await context.navigator.push(
    new Route(() => <BannerAssinatura />, {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'transparent',
    }),
  );
}

/** The plans promotion the home map shows at most once a day. */
export function BannerAssinatura(): ReactNode {
  const close = () => Main.navigatorKey.currentState?.pop();
  const conhecer = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    const navigator = Main.navigatorKey.currentState;
    if (!navigator) return;
    navigator.pop();
    void navigator.pushNamed('/planos/plano');
  };
  return (
    <div
      role="dialog"
      aria-label="Planos mensais"
      onClick={close}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: '45vh',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          background: WHITE,
          borderRadius: 16,
          boxShadow: '0 6px 18px rgba(0,0,0,0.3)',
          padding: '24px 16px',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            fontWeight: 700,
            color: DARK_BLUE,
            fontSize: 20,
            whiteSpace: 'pre-line',
            marginBottom: 16,
          }}
        >
          {'Economia, praticidade e\nmobilidade!'}
        </div>
        <PrimaryButton style={{ padding: '10px 14px', maxWidth: '65%' }} onClick={conhecer}>
          CONHEÇA NOSSOS PLANOS MENSAIS
        </PrimaryButton>
        <img
          src="/assets/images/version_2/mascote.png"
          alt=""
          style={{ position: 'absolute', right: 8, bottom: 0, width: 110 }}
        />
      </div>
    </div>
  );
}
