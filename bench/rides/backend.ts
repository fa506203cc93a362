// The backend as a ride meets it: the in-process dev backend behind the app's HTTP port, with one fault on a
// seeded schedule. Every reply takes a little time, as over a phone's connection.
import { InProcessBackend } from '../../dev/backend/in_process';
import {
  HttpTimeoutError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';

export const BACKEND_FAULTS = [
  'none',
  'refuses the start',
  'start times out',
  'start answers 500',
  'start reply lost after the work',
  'start reply late',
  'end reply lost after the work',
  'end answers 500',
  'end times out',
  'offline mid-ride',
  'offline at the end',
  'offline at the end for good',
] as const;

export type BackendFault = (typeof BACKEND_FAULTS)[number];

/** How late the late start reply comes: past the unlock flow's own limit. */
const LATE_REPLY_MS = 30_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function isTrip(request: HttpRequest, method: 'POST' | 'PUT'): boolean {
  if (request.method !== method) return false;
  const path = new URL(request.url).pathname;
  return method === 'POST' ? /\/viagens\/?$/.test(path) : /\/viagens\/\d+\/?$/.test(path);
}

function reply(status: number, text: string): HttpResponse {
  const contentType = 'application/json; charset=utf-8';
  return {
    status,
    headers: { 'content-type': contentType },
    contentType,
    bytes: new TextEncoder().encode(text),
  };
}

/** The connection's own failure: no reply at all. */
const noConnection = () => new TypeError('Failed to fetch');

export class FaultyBackend implements HttpPort {
  readonly inner = new InProcessBackend();
  /** Requests answered with no connection while offline. */
  offline = false;
  private startHit = false;
  private endHit = false;

  constructor(
    readonly fault: BackendFault,
    private readonly rng: () => number,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    await sleep(20 + Math.floor(this.rng() * 180));
    if (this.offline) throw noConnection();
    if (isTrip(request, 'POST') && !this.startHit && this.fault.startsWith('start')) {
      this.startHit = true;
      return this.startFault(request);
    }
    if (isTrip(request, 'POST') && !this.startHit && this.fault === 'refuses the start') {
      this.startHit = true;
      return reply(400, JSON.stringify('Veículo indisponível no momento.'));
    }
    if (isTrip(request, 'PUT') && !this.endHit && this.fault.startsWith('end')) {
      this.endHit = true;
      if (this.fault === 'end answers 500') return reply(500, JSON.stringify('Erro interno do servidor'));
      if (this.fault === 'end times out') return this.timeOut(request);
      await this.inner.request(request);
      throw noConnection();
    }
    return this.inner.request(request);
  }

  /** Nothing reaches the backend; the client gives up at its own limit. */
  private async timeOut(request: HttpRequest): Promise<never> {
    await sleep(request.timeoutMs ?? 60_000);
    throw new HttpTimeoutError(request.timeoutMs ?? 60_000);
  }

  private async startFault(request: HttpRequest): Promise<HttpResponse> {
    switch (this.fault) {
      case 'start times out':
        return this.timeOut(request);
      case 'start answers 500':
        return reply(500, JSON.stringify('Erro interno do servidor'));
      case 'start reply lost after the work':
        await this.inner.request(request);
        throw noConnection();
      default: {
        const answer = await this.inner.request(request);
        await sleep(LATE_REPLY_MS);
        return answer;
      }
    }
  }
}
