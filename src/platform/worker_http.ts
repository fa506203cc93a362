// The browser build's HTTP port: each request is made by a worker (fetch_worker.ts), so that a large reply
// is read off the page's thread. Until the worker has run its script, and for good once it cannot start or
// has failed, requests are made by fetch on the page: the first requests of a start are small, and they
// need not wait for the worker's script to load.
import {
  FetchHttp,
  HttpTimeoutError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './fetch_http';

export interface WorkerCall {
  id: number;
  request: HttpRequest;
}

export type WorkerReply =
  | { ready: true }
  | { id: number; response: HttpResponse }
  | { id: number; error: { name: string; message: string; timeoutMs?: number } };

/** What the port needs of a worker; the browser's `Worker` has it. */
export interface WorkerLike {
  postMessage(message: WorkerCall): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve: (response: HttpResponse) => void;
  reject: (e: unknown) => void;
}

function errorOf(error: { name: string; message: string; timeoutMs?: number }): Error {
  if (error.timeoutMs !== undefined) return new HttpTimeoutError(error.timeoutMs);
  // A failed fetch is a TypeError on the page too.
  const e = error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
  e.name = error.name;
  return e;
}

export class WorkerHttp implements HttpPort {
  private worker: WorkerLike | null = null;
  /** The worker has run its script and takes requests. */
  private ready = false;
  private failed = false;
  private next = 0;
  private readonly pending = new Map<number, Pending>();
  private readyNow: (taken: boolean) => void = () => undefined;
  /** Settles once the worker takes requests (true), or once it never will (false). */
  readonly whenReady = new Promise<boolean>((resolve) => (this.readyNow = resolve));

  constructor(
    private readonly makeWorker: () => WorkerLike,
    private readonly fallback: HttpPort = new FetchHttp(),
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const worker = this.started();
    if (!worker || !this.ready) return this.fallback.request(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const call = { id: ++this.next, request };
      this.pending.set(call.id, { resolve, reject });
      try {
        worker.postMessage(call);
      } catch {
        // A body the worker cannot be handed: this request goes the page's way.
        this.pending.delete(call.id);
        this.fallback.request(request).then(resolve, reject);
      }
    });
  }

  /** Starts the worker ahead of the first request, so that its script loads meanwhile. */
  warm(): void {
    this.started();
  }

  private started(): WorkerLike | null {
    if (this.failed) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.makeWorker();
      worker.onmessage = ({ data }) => this.answer(data);
      worker.onerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.failed = true;
      this.readyNow(false);
      return null;
    }
  }

  private answer(reply: WorkerReply): void {
    if ('ready' in reply) {
      this.ready = !this.failed;
      this.readyNow(this.ready);
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if ('response' in reply) pending.resolve(reply.response);
    else pending.reject(errorOf(reply.error));
  }

  /** The worker failed: every later request goes the page's way. */
  private fail(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.failed = true;
    this.readyNow(false);
    this.worker?.terminate();
    this.worker = null;
    // A request the worker took may have reached the backend: it is not sent twice, it failed like a lost
    // connection.
    for (const { reject } of waiting) reject(new TypeError('the request worker stopped'));
  }
}
