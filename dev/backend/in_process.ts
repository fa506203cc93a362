// The dev backend without a socket: the app's HTTP port hands each request straight to the same route table
// the server answers from, so that node tests reach the real REST client and the backend's own rules.
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http';
import { routes as defaultRoutes } from './routes';
import { devRequest, dispatch, replyOf } from './server';
import type { DevRoute, LoggedRequest } from './types';

export class InProcessBackend implements HttpPort {
  /** Requests received, oldest first. */
  readonly requests: LoggedRequest[] = [];

  constructor(private readonly table: DevRoute[] = defaultRoutes) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.body?.kind === 'multipart') throw new Error('multipart bodies are not served in process');
    const url = new URL(request.url);
    const headers = Object.fromEntries(
      Object.entries(request.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const text = request.body?.text ?? '';
    const dev = devRequest(request.method, url.pathname, headers, Buffer.from(text, 'utf8'));
    const reply = dev
      ? replyOf(await dispatch(this.table, dev, true))
      : replyOf({ status: 404, body: 'not found' });
    if (dev) {
      this.requests.push({ method: dev.method, service: dev.service, path: dev.path, headers, body: text });
    }
    return {
      status: reply.status,
      headers: { 'content-type': reply.contentType },
      contentType: reply.contentType,
      bytes: new TextEncoder().encode(reply.text),
    };
  }
}
