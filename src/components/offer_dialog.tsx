/*
 * Shows a partner store's offer in a dialog whose one button leads to the partner app. OfferDialog
 * takes the offer from the store it is given, and Preco picks the price lines by the offer's
 * level. A press runs abreOferta, which builds the link with offerLink, asks the launcher whether
 * it can be opened, and turns to the store page if it cannot. The dialog hands its own close
 * function down, so the route goes away only after the launcher calls have settled.
 */
import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { useCloseRoute } from '../navigator';
import type { T_Offer } from '../model/t_offer';
import type { T_Store } from '../model/t_store';
import { launcher } from '../platform/launcher';
import { homeSettings } from '../screens/home/home_settings';
import { PARTNER_GREEN, TEXT_CHARCOAL, WHITE } from '../core/palette';

/**
 * Any number other than 0 and 1 would serve here: it makes Preco fall through to null, so an offer
 * without a level shows no price.
 */
const NO_LEVEL = 5;

export interface NumberFormatter {
  format(n: number): string;
}

/** The partner app's link to the offer; the word null stands where there is no identifier. */
export function offerLink(offer: T_Offer | null): string {
  const id = offer?.identifier;
  return `brisel://offer/${id == null ? 'null' : encodeURIComponent(id)}`;
}

function Preco({ offer, numberFormat }: { offer: T_Offer | null; numberFormat: NumberFormatter }): ReactNode {
  // The operator has to be ?? because 0 is a real level; with || it would become 5 and the
  // struck-through price would vanish.
  const level = offer?.level ?? NO_LEVEL;
  const fmt = (n: number | null | undefined) => numberFormat.format(n ?? 0);
  if (level === 0) {
    return (
      <div>
        <span
          style={{ textDecoration: 'line-through', color: 'grey' }}
        >{`De: R$ ${fmt(offer?.product_price)}`}</span>
        <br />
        <span>{`Por: R$ ${fmt(offer?.offer_price)}`}</span>
      </div>
    );
  }
  // Level 1 prints product_price alone; offer_price is read only for level 0.
  if (level === 1) return <div>{`Por: R$ ${fmt(offer?.product_price)}`}</div>;
  return null;
}

/**
 * Opens the offer in the partner app, or failing that its store page; closes the dialog in every case (with
 * `close`, the dialog's own route; by default the top one).
 */
export async function abreOferta(
  offer: T_Offer | null,
  close: () => void = () => Main.navigatorKey.currentState?.pop(),
): Promise<void> {
  // There is no catch, so a launcher failure still closes the dialog and then rejects to the
  // caller. The button's handler swallows that rejection.
  try {
    const link = offerLink(offer);
    // The store page is tried only when canOpen answers false. If open itself rejects, control
    // goes straight to finally.
    if (await launcher().canOpen(link)) {
      await launcher().open(link);
    } else if (await launcher().canOpen(homeSettings.partnerStorePage)) {
      await launcher().open(homeSettings.partnerStorePage);
    }
  } finally {
    close();
  }
}

/** A partner store's offer, above the centre of the screen. */
export function OfferDialog({
  store,
  numberFormat,
}: {
  store: T_Store;
  numberFormat: NumberFormatter;
}): ReactNode {
  const bSH = Main.bSH;
  const close = useCloseRoute(() => Main.navigatorKey.currentState?.pop());
  const offer = store.t_offer;
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <div
        role="dialog"
        aria-label={store.friendly_name ?? ''}
        style={{
          pointerEvents: 'auto',
          position: 'absolute',
          left: '50%',
          top: '16%',
          transform: 'translate(-50%, -16%)',
          width: 275 * bSH,
          background: WHITE,
          borderRadius: 16,
          padding: 14 * bSH,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ color: PARTNER_GREEN, fontWeight: 'bold', fontSize: 16 * bSH }}>
          {store.friendly_name ?? ''}
        </div>
        <div style={{ display: 'flex', gap: 10 * bSH, margin: `${10 * bSH}px 0` }}>
          <img
            src={offer?.image ?? ''}
            alt=""
            style={{ width: 100 * bSH, height: 100 * bSH, objectFit: 'cover' }}
          />
          <div style={{ fontSize: 13 * bSH, color: TEXT_CHARCOAL, flex: 1 }}>
            <div
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {offer?.product_name ?? ''}
            </div>
            <Preco offer={offer} numberFormat={numberFormat} />
          </div>
        </div>
        <button
          type="button"
          onClick={() => void abreOferta(offer, close).catch(() => undefined)}
          style={{
            width: '100%',
            height: 40 * bSH,
            border: 0,
            borderRadius: 20,
            background: PARTNER_GREEN,
            color: WHITE,
            fontSize: 14 * bSH,
            cursor: 'pointer',
          }}
        >
          Veja essa oferta no Brisel
        </button>
      </div>
    </div>
  );
}
