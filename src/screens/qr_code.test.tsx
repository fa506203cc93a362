import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Constantes } from '../core/constantes';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import { pageRoute, type NavigatorState, type RouteSettings } from '../navigator';
import { setBleCentral } from '../platform/ble';
import { StandInCentral } from '../platform/ble/stand_in_central';
import { FakeQrScanner, setQrScannerFactory } from '../platform/qr_scanner';
import { renderApp } from '../test/harness';
import { vehicleLinkPrefix } from './home/qr_settings';
import { QrCode } from './qr_code';

/** The code screen's route, built from its arguments as the route table does. */
function qrRoute(settings: RouteSettings) {
  const args = settings.arguments;
  // Two argument shapes are accepted: a bare callback means vehicle mode, while [callback, true]
  // means text mode.
  const [onCode, bText] = Array.isArray(args) ? args : [args, false];
  return pageRoute(
    () => <QrCode onCode={onCode as (code: string) => void} bText={bText === true} />,
    settings,
  );
}

let scanner: FakeQrScanner;
let central: StandInCentral;
let navigator: NavigatorState;

beforeEach(async () => {
  scanner = new FakeQrScanner();
  // The factory hands out this same instance, so the test can drive the scanner that the screen
  // creates when it mounts.
  setQrScannerFactory(() => scanner);
  central = new StandInCentral();
  setBleCentral(central);
  ({ navigator } = await renderApp(<h1>Mapa</h1>, qrRoute));
});
afterEach(() => {
  setQrScannerFactory(undefined);
  Messages.dismissAll();
});

/** Opens the code screen as its callers do and waits for its controls. */
async function open(bText: boolean) {
  const onCode = vi.fn<(code: string) => void>();
  void navigator.pushNamed('/qrcode', bText ? [onCode, true] : onCode);
  // The button is drawn only after the Bluetooth checks have ended and the screen has subscribed
  // to detections. A code reported before that would reach no listener.
  await expect.element(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
  return onCode;
}

/**
 * The send button belongs to the code screen, so its absence shows that the screen's route has
 * left the stack.
 */
const onMap = () => expect.element(page.getByRole('button', { name: 'Enviar' })).not.toBeInTheDocument();

describe('QrCode, scanned codes', () => {
  it('the first code closes the screen, stops the camera and reaches the callback; later ones do not', async () => {
    const onCode = await open(false);
    expect(scanner.started).toBe(true);
    scanner.detect([]); // an event without codes is ignored
    expect(onCode).not.toHaveBeenCalled();
    // Only the first code of an event counts, and its blanks are kept: trimming applies to typed
    // codes alone.
    scanner.detect([' https://x/7 ', 'second']);
    await onMap();
    expect(onCode.mock.calls).toEqual([[' https://x/7 ']]);
    expect(scanner.stops).toBeGreaterThan(0);
    scanner.detect(['again']);
    expect(onCode).toHaveBeenCalledTimes(1);
  });

  it('a code without raw text reaches the callback as an empty text', async () => {
    const onCode = await open(false);
    scanner.detect([null]);
    await onMap();
    expect(onCode.mock.calls).toEqual([['']]);
  });
});

describe('QrCode, typed codes', () => {
  it.each([
    ['vehicle mode, a code', false, ' 1234 ', `${vehicleLinkPrefix()}1234`],
    ['vehicle mode, nothing typed', false, '', vehicleLinkPrefix()],
    ['text mode, a voucher', true, ' VALE10 ', 'VALE10'],
  ])('%s', async (_what, bText, typed, expected) => {
    const onCode = await open(bText);
    // The empty case skips the field, which leaves the screen's initial text in place.
    if (typed) await userEvent.fill(page.getByRole('textbox', { name: 'Digite o código' }), typed);
    await userEvent.click(page.getByRole('button', { name: 'Enviar' }));
    await onMap();
    expect(onCode.mock.calls).toEqual([[expected]]);
  });

  it('text mode with nothing typed does nothing and stays open', async () => {
    const onCode = await open(true);
    await userEvent.click(page.getByRole('button', { name: 'Enviar' }));
    await expect.element(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
    expect(onCode).not.toHaveBeenCalled();
  });

  it('closes only itself when the callback opened the loading overlay above it', async () => {
    // The callback runs before the screen closes, so the overlay is already on top when the route
    // is removed. A plain pop would take the overlay and leave the code screen standing.
    const onCode = vi.fn(() => Constantes.loading(Main.context()));
    void navigator.pushNamed('/qrcode', onCode);
    await userEvent.click(page.getByRole('button', { name: 'Enviar' }));
    await onMap();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'overlay']);
    navigator.pop();
  });
});

describe('QrCode, leaving without a code', () => {
  it.each([
    ['the back button', () => userEvent.click(page.getByRole('button', { name: 'Voltar' }))],
    ['the system back key', () => userEvent.keyboard('{Escape}')],
  ])('%s answers "exit" exactly once in text mode', async (_what, leave) => {
    const onCode = await open(true);
    await leave();
    await onMap();
    // After the back key, "exit" is sent from a promise that settles once the route is popped, so
    // it can arrive after the button has gone.
    await vi.waitFor(() => expect(onCode).toHaveBeenCalled());
    expect(onCode.mock.calls).toEqual([['exit']]);
    expect(scanner.disposed).toBe(true);
  });

  it('the back button in vehicle mode answers nothing', async () => {
    const onCode = await open(false);
    await userEvent.click(page.getByRole('button', { name: 'Voltar' }));
    await onMap();
    expect(onCode).not.toHaveBeenCalled();
  });
});

describe('QrCode start-up', () => {
  it.each([
    ['no Bluetooth LE', false, 'É necessário ter um aparelho com Bluetooth para desbloquear a patinete.'],
    ['the adapter off', true, 'Ative o Bluetooth do seu aparelho para desbloquear a patinete.'],
  ])('with %s tells the rider and scans all the same', async (_what, supported, message) => {
    const error = vi.spyOn(Messages, 'error');
    // Set before opening, because the checks read the central as the screen mounts.
    central.supported = supported;
    if (supported) central.setAdapterState('off');
    await open(false);
    // Both checks run without an early return, so this accepts other messages beside the expected
    // one.
    expect(error).toHaveBeenCalledWith(message);
    expect(scanner.started).toBe(true);
  });

  it('the torch button switches the torch', async () => {
    await open(false);
    await userEvent.click(page.getByRole('button', { name: 'Lanterna' }));
    expect(scanner.torch).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Lanterna' }));
    expect(scanner.torch).toBe(false);
  });
});
