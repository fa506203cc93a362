// The HTTP port's types and its fetch adapter, kept free of plugin imports so that a worker can load them.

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
  /**
   * A reply that the request worker reads itself where there is one: the map's vehicles, handed over as
   * their markers' rows (core/vehicle_rows.ts). Every other port sends the request as it is.
   */
  read?: 'vehicles';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The reply's content type, or null when it names none. Its charset describes `bytes`. */
  contentType: string | null;
  /** The body as received, undecoded. */
  bytes: Uint8Array;
  /**
   * Worked out from `bytes` where the reply was received off the page's thread (the request worker), so
   * that the page need not: the body as text in its charset, when it decodes without a fault, and whether
   * JSON.parse reads every number of that text in its written form.
   */
  text?: string;
  exactJson?: boolean;
  /** For a long text that is one JSON array: where its element texts lie, as `jsonArrayBounds` gives it. */
  jsonBounds?: Int32Array;
  /** For a request to `read` the vehicles, when every record reads: their rows; then `jsonBounds` too. */
  rows?: unknown[];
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

export function withoutContentType(headers: Readonly<Record<string, string>> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !isContentType(name)));
}

export function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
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
