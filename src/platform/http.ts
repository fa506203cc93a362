import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { isNativePlatform } from './platform';
import {
  FetchHttp,
  HttpTimeoutError,
  lowerCaseHeaders,
  withoutContentType,
  type HttpBody,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './fetch_http';
import { WorkerHttp } from './worker_http';

export {
  FetchHttp,
  HttpTimeoutError,
  type HttpBody,
  type HttpFilePart,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './fetch_http';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * Turns the native plugin's reply into raw bytes. Asked for an "arraybuffer", the plugin (as patched at
 * install, see patches/) hands over every body as Base64, JSON and error bodies too, and an empty string for
 * an empty body; the app decodes the bytes itself with the charset the reply names.
 */
export function nativeReplyToResponse(
  reply: Pick<NativeResponse, 'status' | 'headers' | 'data'>,
): HttpResponse {
  const headers = lowerCaseHeaders(Object.entries(reply.headers ?? {}));
  const data: unknown = reply.data;
  if (typeof data !== 'string') throw new Error(`the HTTP plugin gave no bytes (${typeof data})`);
  return {
    status: reply.status,
    headers,
    contentType: headers['content-type'] ?? null,
    bytes: base64ToBytes(data),
  };
}

/** The plugin's entries for a multipart body. */
function nativeFormData(body: Extract<HttpBody, { kind: 'multipart' }>): unknown[] {
  return [
    ...body.fields.map(([key, value]) => ({ key, value, type: 'string' })),
    ...body.files.map((f) => ({
      key: f.name,
      value: bytesToBase64(f.bytes),
      type: 'base64File',
      contentType: f.contentType,
      fileName: f.fileName,
    })),
  ];
}

/** The phone: the platform's own HTTP stack, so that the fixed headers pass and no CORS applies. */
export class NativeHttp implements HttpPort {
  constructor(private readonly plugin: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    const options: Parameters<typeof CapacitorHttp.request>[0] = {
      url: request.url,
      method: request.method,
      responseType: 'arraybuffer',
      headers: { ...request.headers },
    };
    if (body?.kind === 'multipart') {
      // The plugin adds the boundary to a multipart content type that has none.
      options.headers = { ...withoutContentType(request.headers), 'Content-Type': 'multipart/form-data' };
      options.data = nativeFormData(body);
      options.dataType = 'formData';
    } else if (body) {
      options.data = body.text;
    }
    if (request.timeoutMs !== undefined) {
      options.connectTimeout = request.timeoutMs;
      options.readTimeout = request.timeoutMs;
    }
    const reply = this.plugin.request(options);
    if (request.timeoutMs === undefined) return nativeReplyToResponse(await reply);
    // The plugin's time-outs bound each wait, not the whole exchange; this bounds the whole.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs!)), request.timeoutMs);
    });
    // A late failure after the time-out has nobody to hear it.
    reply.catch(() => undefined);
    try {
      return nativeReplyToResponse(await Promise.race([reply, timeout]));
    } finally {
      clearTimeout(timer);
    }
  }
}

let current: HttpPort | undefined;

function browserHttp(): HttpPort {
  if (typeof Worker === 'undefined') return new FetchHttp();
  return new WorkerHttp(() => new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module' }));
}

/** The HTTP client, chosen at first use: native on the phone, fetch in a worker in the browser. */
export function http(): HttpPort {
  return (current ??= isNativePlatform() ? new NativeHttp() : browserHttp());
}

/** Readies the HTTP client at start-up: the browser build's worker loads while the app starts. */
export function warmUpHttp(): void {
  const port = http();
  if (port instanceof WorkerHttp) port.warm();
}

export function setHttp(port: HttpPort): void {
  current = port;
}
