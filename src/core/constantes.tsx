import type { ReactNode } from 'react';
import { Route, type BuildContext } from '../navigator';
import { shellViews } from './shell_views';
// The home map's start pins are part of the build, named after their content: cached for good.
import bikePin from '../assets/images/version_2/bike.png';
import docaPin from '../assets/images/version_2/doca.png';
import patineteFullPin from '../assets/images/version_2/patinete_full.png';
import patineteMidPin from '../assets/images/version_2/patinete_mid.png';
import patineteOutPin from '../assets/images/version_2/patinete_out.png';
import briselPin from '../assets/images/version_2/pin_brisel.png';

/** A map-marker picture: its address and the size it was decoded at, in pixels. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
  /** The decoded picture at that size, where there is one: drawing from it spares decoding `url` again. */
  picture?: HTMLCanvasElement | HTMLImageElement;
}

const PINS: Record<string, [string, number]> = {
  doca: ['/assets/images/pin-quorvel.png', 200],
  doca2: [docaPin, 180],
  bike: ['/assets/images/pin-bike.png', 140],
  patinete: ['/assets/images/pin-patinete-laranja.png', 140],
  patinete_inativo: ['/assets/images/pin-patinete-cinza.png', 140],
  brisel: [briselPin, 90],
  patinete_out: [patineteOutPin, 140],
  patinete_full: [patineteFullPin, 140],
  patinete_mid: [patineteMidPin, 140],
  patinete_empty: ['/assets/images/version_2/patinete_empty.png', 140],
  bike2: [bikePin, 140],
};
const OTHER_PIN: [string, number] = ['/assets/images/pin-bike.png', 140];

/** The asset and decoded width of a pin kind; kinds are compared exactly. */
export function pinAsset(kind: string): [string, number] {
  return Object.hasOwn(PINS, kind) ? PINS[kind] : OTHER_PIN;
}

async function decodeAt(url: string, width: number): Promise<MarkerImage> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const height = Math.round((image.naturalHeight * width) / image.naturalWidth);
  // A pin stored at the width it is used at is drawn from as it was decoded.
  if (image.naturalWidth === width && image.naturalHeight === height)
    return { url, width, height, picture: image };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(image, 0, 0, width, height);
  // A marker element shows the pin from its own short address, sized by the marker: no encoding of the
  // decoded picture to wait for. The canvas layer draws from the decoded picture.
  return { url, width, height, picture: canvas };
}

// Each pin kind is decoded once: the map asks for its pictures again on every reload of a layer.
const decoded = new Map<string, Promise<MarkerImage>>();

function decodeOnce(url: string, width: number): Promise<MarkerImage> {
  const key = `${width}@${url}`;
  let image = decoded.get(key);
  if (!image) {
    image = decodeAt(url, width);
    decoded.set(key, image);
    // A failed decode is tried again next time.
    image.catch(() => decoded.delete(key));
  }
  return image;
}

const CPF_REPEATS = new Set(Array.from({ length: 10 }, (_, d) => String(d).repeat(11)));

function checkDigit(digits: string, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Number(digits[i]) * (count + 1 - i);
  return ((sum * 10) % 11) % 10;
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const two = (n: number) => String(n).padStart(2, '0');

export const Constantes = {
  /**
   * Opens the loading overlay and returns at once, with the function that closes this overlay (and no other
   * route, whatever was opened over it meanwhile).
   */
  loading(context: BuildContext | null, { bOrange = false }: { bOrange?: boolean } = {}): () => void {
    if (!context) return () => undefined;
    // Pushed even without a registered spinner: the caller closes it all the same.
    const route = new Route(() => shellViews()?.loading(bOrange) ?? null, {
      kind: 'overlay',
      barrierDismissible: false,
      barrierColor: 'transparent',
      willPop: () => false,
    });
    void context.navigator.push(route);
    return () => context.navigator.removeRoute(route);
  },

  /** Opens a modal bottom sheet with the content; completes when the sheet closes. */
  async bottomDialog(context: BuildContext | null, content: ReactNode): Promise<void> {
    if (!context) return;
    await context.navigator.push(new Route(() => content, { kind: 'sheet' }));
  },

  /** The map-marker picture of a pin kind, decoded at the kind's width. */
  getIcons(kind: string): Promise<MarkerImage> {
    const [url, width] = pinAsset(kind);
    return decodeOnce(url, width);
  },

  validaCpf(text: string): boolean {
    if (text.trim() === '') return false;
    const cpf = text.replace(/[-./]/g, '');
    if (cpf.length !== 11) return false;
    // Masked fields let only digits through; anything else is not a CPF.
    if (!/^\d{11}$/.test(cpf)) return false;
    if (CPF_REPEATS.has(cpf)) return false;
    return checkDigit(cpf, 9) === Number(cpf[9]) && checkDigit(cpf, 10) === Number(cpf[10]);
  },

  validateEmail(text: string): boolean {
    return EMAIL.test(text);
  },

  /** "mm:ss" of a duration in milliseconds; hours are dropped. */
  formatDuration(durationMs: number): string {
    const seconds = Math.floor(durationMs / 1000);
    return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  },
};

/** The pt_BR money format: "R$", a no-break space, "." between thousands, "," and two decimals. */
export function currencyFormat(amount: number): string {
  return new Intl.NumberFormat('pt-BR', {
    style: 'currency',
    currency: 'BRL',
    minimumFractionDigits: 2,
  }).format(amount);
}
