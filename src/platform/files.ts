import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileViewer } from '@capacitor/file-viewer';
import { isNativePlatform } from './platform';
import { log } from '../core/log';

/** A file on the device: its name, the address a picture of it can be drawn from, and its bytes. */
export interface DeviceFile {
  /** The file's name or path as the device gives it (its extension tells a PDF apart). */
  name: string;
  /** An address an <img> can show (an object URL in the browser, a WebView path on the phone). */
  url: string;
  bytes: Uint8Array;
}

/** Picking, photographing, writing and opening files. Cancelled or failed pickers give null. */
export interface FilesPort {
  /** One document (pdf, jpg, jpeg, png) from the system picker. */
  pickDocument(): Promise<DeviceFile | null>;
  /** A photo from the camera, rear camera preferred, at most `maxWidth` x `maxHeight`. */
  takePhoto(options: { maxWidth: number; maxHeight: number }): Promise<DeviceFile | null>;
  /** Writes (or replaces) a file in the app's temporary folder. */
  writeTemp(fileName: string, bytes: Uint8Array): Promise<DeviceFile>;
  /** Writes (or replaces) a file in the app's documents folder; gives the address to open it by. */
  writeDocument(fileName: string, bytes: Uint8Array): Promise<string>;
  /** Asks the device to open the file with the viewer it chooses; rejects when no viewer could be asked. */
  open(address: string, mimeType: string): Promise<void>;
}

/**
 * A file name that stays inside the folder it is written to: folder separators, parent steps, control
 * characters and the characters the filesystems refuse become "_".
 */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map((c) => (c.charCodeAt(0) < 0x20 || '/\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  return cleaned.trim() === '' ? '_' : cleaned;
}

function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return 'application/octet-stream';
}

/** The web's own picker: an <input type=file>; a dialog closed without a choice gives null. */
function pickWithInput(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function fromBrowserFile(file: File): Promise<DeviceFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { name: file.name, url: URL.createObjectURL(file), bytes };
}

const DOCUMENT_TYPES = '.pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png';

class BrowserFiles implements FilesPort {
  async pickDocument(): Promise<DeviceFile | null> {
    try {
      const file = await pickWithInput(DOCUMENT_TYPES);
      return file ? await fromBrowserFile(file) : null;
    } catch (e) {
      log('document not picked', e);
      return null;
    }
  }

  async takePhoto(): Promise<DeviceFile | null> {
    try {
      const file = await pickWithInput('image/*', 'environment');
      return file ? await fromBrowserFile(file) : null;
    } catch (e) {
      log('photo not taken', e);
      return null;
    }
  }

  async writeTemp(fileName: string, bytes: Uint8Array): Promise<DeviceFile> {
    const name = safeFileName(fileName);
    const blob = new Blob([bytes.slice()], { type: mimeOf(name) });
    return { name, url: URL.createObjectURL(blob), bytes };
  }

  async writeDocument(fileName: string, bytes: Uint8Array): Promise<string> {
    const name = safeFileName(fileName);
    return URL.createObjectURL(new Blob([bytes.slice()], { type: mimeOf(name) }));
  }

  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The app's documents folder on the phone: inside its own storage, the one folder its FileProvider shares. */
export const DOCUMENTS_FOLDER = 'documentos';

/** A file address the filesystem plugin gives ("file:///data/...", percent-encoded) as a plain path. */
export function localPath(address: string): string {
  return address.startsWith('file://') ? decodeURIComponent(new URL(address).pathname) : address;
}

export class NativeFiles implements FilesPort {
  private readonly browser = new BrowserFiles();

  constructor(
    private readonly fs: Pick<typeof Filesystem, 'writeFile'> = Filesystem,
    private readonly viewer: Pick<typeof FileViewer, 'openDocumentFromLocalPath'> = FileViewer,
  ) {}

  // The WebView's own file chooser picks PDFs as well as pictures; the camera plugin cannot.
  pickDocument(): Promise<DeviceFile | null> {
    return this.browser.pickDocument();
  }

  async takePhoto({
    maxWidth,
    maxHeight,
  }: {
    maxWidth: number;
    maxHeight: number;
  }): Promise<DeviceFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        width: maxWidth,
        height: maxHeight,
        quality: 90,
      });
      if (!photo.base64String) return null;
      const bytes = fromBase64(photo.base64String);
      const name = `foto_${Date.now()}.${photo.format || 'jpeg'}`;
      const blob = new Blob([bytes.slice()], { type: mimeOf(name) });
      return { name, url: URL.createObjectURL(blob), bytes };
    } catch (e) {
      // Cancelling the camera rejects too; either way the slot stays as it was.
      log('photo not taken', e);
      return null;
    }
  }

  async writeTemp(fileName: string, bytes: Uint8Array): Promise<DeviceFile> {
    const name = safeFileName(fileName);
    await this.fs.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    const blob = new Blob([bytes.slice()], { type: mimeOf(name) });
    return { name, url: URL.createObjectURL(blob), bytes };
  }

  async writeDocument(fileName: string, bytes: Uint8Array): Promise<string> {
    const name = safeFileName(fileName);
    // The app's own storage: the shared Documents folder would need storage permissions and outlive the app.
    const written = await this.fs.writeFile({
      path: `${DOCUMENTS_FOLDER}/${name}`,
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return written.uri;
  }

  /** The file viewer hands the file to the chosen app through a content address (a file:// one fails on Android 7+). */
  async open(address: string): Promise<void> {
    await this.viewer.openDocumentFromLocalPath({ path: localPath(address) });
  }
}

let current: FilesPort | undefined;

export function files(): FilesPort {
  return (current ??= isNativePlatform() ? new NativeFiles() : new BrowserFiles());
}

export function setFiles(port: FilesPort): void {
  current = port;
}
