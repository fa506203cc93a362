import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { isNativePlatform } from './platform';

/** One file part of a multipart request. */
export interface HttpFilePart {
  /** The form field name. */
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export type HttpBody =
  /** A text body, sent as UTF-8 with the request's own "Content-type" header. */
  | { kind: 'text'; text: string }
  /** multipart/form-data: the adapter writes the boundary and its content type replaces the request's. */
  | { kind: 'multipart'; fields: ReadonlyArray<readonly [string, string]>; files: readonly HttpFilePart[] };

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Sent in this order where the platform keeps an order. */
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** The whole exchange is abandoned after this long; no time-out when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The reply's content type, or null when it names none. Its charset describes `bytes`. */
  contentType: string | null;
  /** The body as received, undecoded. */
  bytes: Uint8Array;
}

/** The exchange took longer than the request's time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpPort {
  /** Resolves with any status; rejects only when no reply came (no connection, time-out, ...). */
  request(request: HttpRequest): Promise<HttpResponse>;
}

function isContentType(name: string): boolean {
  return name.toLowerCase() === 'content-type';
}

function withoutContentType(headers: Readonly<Record<string, string>> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !isContentType(name)));
}

function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of entries) out[name.toLowerCase()] = value;
  return out;
}

/** The browser build and node: `fetch`, with an abort signal for the time-out. */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const init: RequestInit = { method: request.method, signal: controller.signal };
      const body = request.body;
      if (body?.kind === 'multipart') {
        // fetch writes the multipart content type with its boundary itself.
        init.headers = withoutContentType(request.headers);
        const form = new FormData();
        for (const [name, value] of body.fields) form.append(name, value);
        for (const file of body.files) {
          form.append(
            file.name,
            new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
            file.fileName,
          );
        }
        init.body = form;
      } else {
        init.headers = { ...request.headers };
        if (body) init.body = body.text;
      }
      const reply = await this.fetchImpl(request.url, init);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const headers = lowerCaseHeaders(reply.headers.entries());
      return { status: reply.status, headers, contentType: headers['content-type'] ?? null, bytes };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs!);
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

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

/** The HTTP client, chosen at first use: native on the phone, fetch elsewhere. */
export function http(): HttpPort {
  return (current ??= isNativePlatform() ? new NativeHttp() : new FetchHttp());
}

export function setHttp(port: HttpPort): void {
  current = port;
}
