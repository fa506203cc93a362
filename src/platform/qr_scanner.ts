import {
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  type BarcodesScannedEvent,
} from '@capacitor-mlkit/barcode-scanning';
import jsQR from 'jsqr';
import { isNativePlatform } from './platform';
import { log } from '../core/log';

/** One detection event: the raw text of each code seen (null for a code that carries none). */
export type QrDetection = (string | null)[];

export interface QrSubscription {
  cancel(): void;
}

/**
 * A camera QR scanner: QR codes only, back camera, torch off at the start. One scanner serves one screen;
 * `start` shows the camera in (or, on the phone, behind) the given element.
 */
export interface QrScanner {
  start(view: HTMLElement | null): Promise<void>;
  /** Detection events until the subscription is cancelled. */
  onDetect(listener: (codes: QrDetection) => void): QrSubscription;
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera; detections stop with it. Safe to call more than once. */
  stop(): Promise<void>;
  /** Stops and lets go of everything the scanner holds. */
  dispose(): Promise<void>;
}

/** Listener bookkeeping shared by the adapters. */
class Listeners {
  private set = new Set<(codes: QrDetection) => void>();

  add(listener: (codes: QrDetection) => void): QrSubscription {
    this.set.add(listener);
    return { cancel: () => void this.set.delete(listener) };
  }

  emit(codes: QrDetection): void {
    for (const l of [...this.set]) l(codes);
  }

  clear(): void {
    this.set.clear();
  }
}

// The phone draws the camera preview behind the web view, so the page has to be see-through while it scans.
const SCANNING_CLASS = 'barcode-scanner-active';

class NativeQrScanner implements QrScanner {
  private listeners = new Listeners();
  private handles: Promise<{ remove: () => Promise<void> }>[] = [];
  private running = false;

  async start(_view: HTMLElement | null): Promise<void> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission not granted');
    this.handles.push(
      BarcodeScanner.addListener('barcodesScanned', (event: BarcodesScannedEvent) => {
        this.listeners.emit((event.barcodes ?? []).map((b) => b.rawValue ?? null));
      }),
    );
    document.documentElement.classList.add(SCANNING_CLASS);
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    this.running = true;
  }

  onDetect(listener: (codes: QrDetection) => void): QrSubscription {
    return this.listeners.add(listener);
  }

  async setTorch(on: boolean): Promise<void> {
    if (on) await BarcodeScanner.enableTorch();
    else await BarcodeScanner.disableTorch();
  }

  async stop(): Promise<void> {
    document.documentElement.classList.remove(SCANNING_CLASS);
    const handles = this.handles;
    this.handles = [];
    for (const h of handles) void h.then((x) => x.remove()).catch((e: unknown) => log('scanner listener', e));
    if (!this.running) return;
    this.running = false;
    await BarcodeScanner.stopScan();
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    await this.stop();
  }
}

const FRAME_MS = 150;

/** The browser: the camera stream in a `<video>`, a frame decoded every 150 ms. */
class BrowserQrScanner implements QrScanner {
  private listeners = new Listeners();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private stopped = false;

  async start(view: HTMLElement | null): Promise<void> {
    this.stopped = false;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    if (this.stopped) {
      // Left while the camera was being opened.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.srcObject = stream;
    view?.appendChild(video);
    this.video = video;
    await video.play().catch((e: unknown) => log('camera play', e));
    this.timer = setInterval(() => this.decodeFrame(), FRAME_MS);
  }

  private decodeFrame(): void {
    const video = this.video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return;
    const canvas = (this.canvas ??= document.createElement('canvas'));
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    if (code) this.listeners.emit([code.data]);
  }

  onDetect(listener: (codes: QrDetection) => void): QrSubscription {
    return this.listeners.add(listener);
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    // Only some cameras have a torch; the constraint is not in the DOM typings.
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    this.canvas = null;
    await this.stop();
  }
}

/** A scanner the tests drive: `detect` delivers an event as the camera would. */
export class FakeQrScanner implements QrScanner {
  private listeners = new Listeners();
  started = false;
  stops = 0;
  disposed = false;
  torch = false;

  async start(_view: HTMLElement | null): Promise<void> {
    this.started = true;
  }
  onDetect(listener: (codes: QrDetection) => void): QrSubscription {
    return this.listeners.add(listener);
  }
  detect(codes: QrDetection): void {
    if (this.started && !this.disposed) this.listeners.emit(codes);
  }
  async setTorch(on: boolean): Promise<void> {
    this.torch = on;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.started = false;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    await this.stop();
  }
}

let factory: (() => QrScanner) | undefined;

/** A fresh scanner for one screen. */
export function createQrScanner(): QrScanner {
  if (factory) return factory();
  return isNativePlatform() ? new NativeQrScanner() : new BrowserQrScanner();
}

export function setQrScannerFactory(make: (() => QrScanner) | undefined): void {
  factory = make;
}
