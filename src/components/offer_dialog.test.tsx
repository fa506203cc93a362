/*
 * Checks the store offer dialog and the sponsor banner, each pushed as a dialog route on the
 * navigator of a rendered app. For the offer it reads the prices shown for each level and which
 * address a fake launcher was asked to open. For the banner it checks the choice of mascot picture
 * and closing by a tap. A dialog counts as closed when the navigator is back to one route, the
 * page underneath.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { T_Offer } from '../model/t_offer';
import { T_Store } from '../model/t_store';
import { Route } from '../navigator';
import { setLauncher } from '../platform/launcher';
import { homeSettings } from '../screens/home/home_settings';
import { OFFER_FORMAT } from '../screens/home/home_state';
import { renderApp } from '../test/harness';
import { BannerPatrocinio, escolheMascote } from './banner_patrocinio';
import { OfferDialog } from './offer_dialog';

/**
 * null makes a store without an offer. Otherwise the given fields override the default prices, and
 * an empty object leaves the level to T_Offer's own default.
 */
const store = (offer: Partial<T_Offer> | null) =>
  new T_Store({
    friendly_name: 'Loja do Zé',
    link_store: 'ze',
    t_offer: offer && new T_Offer({ product_name: 'Café', product_price: 12.5, offer_price: 9.9, ...offer }),
  });

/**
 * Returns once the store's name is visible, so callers can read or tap the dialog at once; the
 * navigator is for checking that it closed.
 */
async function openOffer(s: T_Store) {
  const { navigator } = await renderApp(<p>mapa</p>);
  void navigator.push(
    new Route(() => <OfferDialog store={s} numberFormat={OFFER_FORMAT} />, { kind: 'dialog' }),
  );
  await expect.element(page.getByText('Loja do Zé')).toBeVisible();
  return navigator;
}

describe('OfferDialog', () => {
  // Level 0 shows the product price as "De" and the offer price as "Por". Level 1 shows only the
  // product price, as "Por", and the remaining rows show no price.
  it.each([
    ['level 0', { level: 0 }, ['De: R$ 12,50', 'Por: R$ 9,90']],
    ['level 1', { level: 1 }, ['Por: R$ 12,50']],
    ['level 2', { level: 2 }, []],
    ['no level', {}, []],
    ['no offer', null, []],
  ])('%s shows the prices %j', async (_case, offer, prices) => {
    await openOffer(store(offer));
    // Keeps only elements without children. A wrapper's textContent repeats that of its children,
    // so one price would otherwise be counted several times.
    const shown = [...document.querySelectorAll('[role="dialog"] span, [role="dialog"] div')]
      .filter((e) => e.children.length === 0)
      .map((e) => e.textContent ?? '')
      .filter((t) => /^(De|Por): /.test(t));
    expect(shown).toEqual(prices);
  });

  it.each([
    ['the partner app installed', ['offer'], 'brisel://offer/X%201'],
    ['only the store page', ['market'], homeSettings.partnerStorePage],
    ['neither', [], null],
  ])('with %s opens %s and closes', async (_case, openable, expected) => {
    const opened: string[] = [];
    setLauncher({
      // Each entry of openable stands for one address scheme the fake device can open; with an
      // empty list it refuses everything.
      canOpen: async (u) =>
        openable.some((k) => (k === 'offer' ? u.startsWith('brisel:') : u.startsWith('market:'))),
      // The comma expression records the address and then answers true.
      open: async (u) => (opened.push(u), true),
    });
    // The space in the identifier checks the encoding: 'X 1' must arrive in the address as
    // 'X%201'.
    const navigator = await openOffer(store({ identifier: 'X 1' }));
    await userEvent.click(page.getByRole('button', { name: 'Veja essa oferta no Brisel' }));
    await expect.poll(() => navigator.routes.length).toBe(1);
    // In the last row nothing may be opened, yet the dialog must have closed all the same.
    expect(opened).toEqual(expected ? [expected] : []);
  });
});

describe('BannerPatrocinio', () => {
  // The flag decides which of the two addresses counts, and the other vehicle's is not used as a
  // substitute: the first row has 'x.png' for the other one and still shows the bundled bicycle
  // mascot.
  it.each([
    [true, '', 'x.png', '/assets/images/version_2/mascote_bike.png'],
    [true, 'https://cdn.example/b.png', '', 'https://cdn.example/b.png'],
    [false, 'b.png', '  ', '/assets/images/version_2/mascote.png'],
    [false, '', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('bicycle %s with mascots %j / %j shows %s', (bike, imgBike, imgPat, expected) => {
    expect(escolheMascote(bike, imgBike, imgPat)).toBe(expected);
  });

  it('shows the sponsor and closes at a tap anywhere', async () => {
    const { navigator } = await renderApp(<p>corrida</p>);
    void navigator.push(
      new Route(
        () => (
          <BannerPatrocinio
            imagemPatrocinio="https://cdn.example/logo.png"
            bBicicleta={false}
            imagemBicicleta=""
            imagemPatinete=""
          />
        ),
        { kind: 'dialog', barrierColor: 'transparent' },
      ),
    );
    await expect.element(page.getByText('Viagem patrocinada por')).toBeVisible();
    expect(page.getByAltText('mascote').element().getAttribute('src')).toBe(
      '/assets/images/version_2/mascote.png',
    );
    // The mascot is a plain picture, not a button, so this tap stands for one anywhere on the
    // banner.
    await userEvent.click(page.getByAltText('mascote'));
    await expect.poll(() => navigator.routes.length).toBe(1);
  });
});
