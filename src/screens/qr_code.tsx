import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../components/loading';
import { Messages } from '../core/messages';
import { useRouteScope } from '../navigator';
import { bleCentral } from '../platform/ble';
import {
  createQrScanner,
  type QrDetection,
  type QrScanner,
  type QrSubscription,
} from '../platform/qr_scanner';
import { vehicleLinkPrefix } from './home/qr_settings';
import './qr_code.css';
import { log } from '../core/log';

/** Start-up checks: the rider is told when Bluetooth is missing or off, and scanning starts all the same. */
async function _init(): Promise<true> {
  const central = bleCentral();
  try {
    if (!(await central.isSupported()))
      Messages.error('É necessário ter um aparelho com Bluetooth para desbloquear a patinete.');
    if ((await central.adapterState()) !== 'on')
      Messages.error('Ative o Bluetooth do seu aparelho para desbloquear a patinete.');
  } catch (e) {
    log('Bluetooth check', e);
  }
  return true;
}

/**
 * The code screen: reads a QR code with the camera or takes a typed code and hands it to `onCode`. In vehicle
 * mode a typed code travels as a vehicle link; in text mode (`bText`) free text goes as it is, and leaving
 * without a code gives "exit".
 */
export function QrCode({ onCode, bText }: { onCode: (code: string) => void; bText: boolean }): ReactNode {
  const { navigator, route } = useRouteScope();
  const [ready, setReady] = useState(false);
  const [code, setCode] = useState('');
  const [torch, setTorch] = useState(false);
  const scanner = useRef<QrScanner | null>(null);
  const subscription = useRef<QrSubscription | null>(null);
  const view = useRef<HTMLDivElement>(null);
  // Set once the callback has had its code (or "exit"): nothing more goes to it.
  const delivered = useRef(false);
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  const deliver = (text: string) => {
    delivered.current = true;
    try {
      const result: unknown = onCodeRef.current(text);
      if (result instanceof Promise) result.catch((e: unknown) => log('code callback', e));
    } catch (e) {
      log('code callback', e);
    }
  };

  const cancelSubscription = () => {
    subscription.current?.cancel();
    subscription.current = null;
  };
  const stopScanner = () => {
    void scanner.current?.stop().catch((e: unknown) => log('scanner stop', e));
  };
  // Takes this screen out wherever it stands: the callback may have opened an overlay above it.
  const close = () => navigator.removeRoute(route);

  const onDetect = (codes: QrDetection) => {
    if (delivered.current || codes.length === 0) return;
    delivered.current = true;
    stopScanner();
    cancelSubscription();
    close();
    deliver(codes[0] ?? '');
  };
  const onDetectRef = useRef(onDetect);
  onDetectRef.current = onDetect;

  useEffect(() => {
    const s = createQrScanner();
    scanner.current = s;
    let alive = true;
    void _init()
      .then(() => {
        if (!alive) return;
        subscription.current = s.onDetect((codes) => onDetectRef.current(codes));
        setReady(true);
      })
      .catch((e: unknown) => log('code screen start-up', e));
    return () => {
      alive = false;
      subscription.current?.cancel();
      subscription.current = null;
      if (scanner.current === s) scanner.current = null;
      void s.dispose().catch((e: unknown) => log('scanner dispose', e));
    };
  }, []);

  useEffect(() => {
    if (!ready || !scanner.current) return;
    void scanner.current.start(view.current).catch((e: unknown) => log('camera start', e));
  }, [ready]);

  // The system back key (or any other removal) in text mode still answers "exit", once.
  useEffect(() => {
    void route.popped.then(() => {
      if (!delivered.current && bText) deliver('exit');
    });
  }, [route, bText]);

  const _voltar = () => {
    if (delivered.current) return;
    cancelSubscription();
    stopScanner();
    if (bText) deliver('exit');
    else delivered.current = true;
    close();
  };

  const _enviar = () => {
    if (delivered.current) return;
    let text = code.trim();
    if (!bText) text = vehicleLinkPrefix() + text;
    if (text === '') return;
    deliver(text);
    cancelSubscription();
    stopScanner();
    close();
  };

  const _torch = () => {
    const next = !torch;
    setTorch(next);
    void scanner.current?.setTorch(next).catch((e: unknown) => log('torch', e));
  };

  return (
    <div className="qr-code">
      <h1 className="qr-code-title">QR Code</h1>
      <div className="qr-code-camera" ref={view} data-testid="qr-camera" />
      {!ready ? (
        <div className="qr-code-wait">
          <Loading />
        </div>
      ) : (
        <>
          <button
            type="button"
            className="qr-code-round"
            style={{ left: 16 }}
            aria-label="Voltar"
            onClick={_voltar}
          >
            ←
          </button>
          <button
            type="button"
            className="qr-code-round"
            style={{ right: 16 }}
            aria-label="Lanterna"
            aria-pressed={torch}
            onClick={_torch}
          >
            ϟ
          </button>
          <img className="qr-code-frame" src="/assets/images/version_2/qrcode_square.png" alt="" />
          <div className="qr-code-panel">
            <span>Escaneie ou digite o código</span>
            <input
              type="text"
              inputMode={bText ? 'text' : 'numeric'}
              placeholder="Digite o código"
              aria-label="Digite o código"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
            <button type="button" className="qr-code-send" onClick={_enviar}>
              Enviar
            </button>
          </div>
        </>
      )}
    </div>
  );
}
