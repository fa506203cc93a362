/*
 * Serves the dev API over plain HTTP. Each request gets its CORS headers, then preflights, the
 * test hooks and the privacy page are answered directly; the rest is turned into a DevRequest,
 * logged and passed to dispatch, which runs the first matching route of the table. Route replies
 * and errors go out through replyOf. The request log is a single array shared by the server's
 * callback, the returned backend and its reset, so it is emptied in place and never replaced.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DevRequest, DevResponse, DevRoute, LoggedRequest } from './types';
import { routes as defaultRoutes, resetData } from './routes';

export const API_BASE = '/aplicativos/quorvel/';
export const PARTNER_BASE = '/partner/';
export const CEP_BASE = '/cep/';

/** The operator's privacy page, as the terms page shows it. */
const PRIVACY_PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Política de Privacidade</title>
<style>body{font-family:sans-serif;padding:16px;color:#1a1a1a;line-height:1.5}h1{color:#0c2d77;font-size:20px}</style>
</head><body><h1>Política de Privacidade</h1>
<p>A Quorvel Roda trata os dados pessoais dos usuários do aplicativo apenas para prestar o serviço de
aluguel de patinetes e bicicletas: cadastro, pagamentos, localização durante as viagens e atendimento.</p>
<p>Os dados não são vendidos a terceiros. O usuário pode pedir a exclusão da sua conta a qualquer momento
pelo próprio aplicativo.</p></body></html>`;

/**
 * A browser blocks a cross-origin call whose custom header is not listed here, so a new header in
 * the app must be added too.
 */
const ALLOWED_HEADERS = 'content-type, uuid, app, versaoapp, device, authorization';

/** Only pages served from this machine may call the dev backend from a browser. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    const url = new URL(origin);
    return url.hostname === 'localhost' || url.hostname === '127.0.0.1' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Returns the captured values, or null for no match: "echo/:value" against "echo", "a/b" gives
 * value "a/b".
 */
function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    // Tested before the length check, so a trailing "*" also matches nothing at all and then
    // captures "". Elsewhere in a pattern "*" is ordinary text.
    if (part === '*' && i === parts.length - 1) {
      params['*'] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return null;
    if (part.startsWith(':')) params[part.slice(1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  // The loop ends with the pattern, so segments left over are caught only here.
  return parts.length === segments.length ? params : null;
}

/**
 * Cuts off the service's prefix: "/cep/123" becomes service "cep" with path "123". The prefix
 * includes its final slash, so "/cep" alone belongs to no service.
 */
function splitService(rawPath: string): { service: DevRequest['service']; path: string } | null {
  for (const [base, service] of [
    [API_BASE, 'api'],
    [PARTNER_BASE, 'partner'],
    [CEP_BASE, 'cep'],
  ] as const) {
    if (rawPath.startsWith(base)) return { service, path: rawPath.slice(base.length) };
  }
  return null;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is used
    // instead of failing the request.
    return s;
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined as bytes before anything is decoded, since a multi-byte character may be split between
  // two chunks.
  return Buffer.concat(chunks);
}

export interface DevBackend {
  server: Server;
  port: number;
  url: string;
  /** Requests received since start or the last reset, oldest first. */
  requests: LoggedRequest[];
  reset(): void;
  close(): Promise<void>;
}

/** A route's reply as it goes on the wire: a string as it is, anything else as JSON. */
export function replyOf(out: DevResponse): { status: number; contentType: string; text: string } {
  const isText = typeof out.body === 'string';
  return {
    status: out.status ?? 200,
    contentType:
      out.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
    text: out.body === undefined ? '' : isText ? (out.body as string) : JSON.stringify(out.body),
  };
}

/** The reply of the first route that matches the request; 404 when none does, 500 when its handler throws. */
export async function dispatch(table: DevRoute[], request: DevRequest, quiet = false): Promise<DevResponse> {
  // Order matters: a specific route has to stand before a broader one. Once a route matches, later
  // ones are not tried, even if its handler throws.
  for (const route of table) {
    if ((route.service ?? 'api') !== request.service || route.method !== request.method) continue;
    const params =
      typeof route.match === 'function'
        ? route.match(request)
          ? {}
          : null
        : matchPattern(route.match, request.segments);
    // An empty object is truthy, so a route without parameters still counts as matched; only null
    // moves on.
    if (!params) continue;
    try {
      // The await is needed here: without it a rejected promise would leave the try block and miss
      // the 500 below.
      return await route.handle(request, params);
    } catch (e) {
      if (!quiet) console.error('dev backend:', e);
      return { status: 500, body: 'Erro interno do servidor de desenvolvimento' };
    }
  }
  return { status: 404, body: 'not found' };
}

/** A request to one of the three services, or null for a path outside them. */
export function devRequest(
  method: string,
  rawPath: string,
  headers: DevRequest['headers'],
  body: Buffer,
): DevRequest | null {
  const where = splitService(rawPath);
  if (!where) return null;
  const request: DevRequest = {
    method,
    path: where.path,
    segments: where.path.split('/').map(decodeSegment),
    headers,
    body,
    text: body.toString('utf8'),
    service: where.service,
  };
  // A path that ends in "/" leaves an empty last segment, which routes do not spell out.
  if (request.segments.length > 1 && request.segments[request.segments.length - 1] === '')
    request.segments.pop();
  return request;
}

export async function startDevBackend(
  options: { port?: number; host?: string; routes?: DevRoute[]; quiet?: boolean } = {},
): Promise<DevBackend> {
  const table = options.routes ?? defaultRoutes;
  const requests: LoggedRequest[] = [];

  const send = (res: ServerResponse, out: DevResponse) => {
    const reply = replyOf(out);
    res.statusCode = reply.status;
    res.setHeader('Content-Type', reply.contentType);
    res.end(reply.text);
  };

  const server = createServer((req, res) => {
    // createServer does not wait for a promise, so the async work carries its own catch; otherwise
    // a failure would leave the client without a reply.
    void (async () => {
      const origin = allowedOrigin(req.headers.origin);
      if (origin) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      }
      // Answered for any path and origin, and not logged. A foreign origin also gets 204, but
      // without the allow headers, so the browser stops the real call.
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      // The query string is dropped here, so neither routes nor the log see it.
      const rawPath = (req.url ?? '/').split('?')[0];

      // Test hooks: the request log and a reset of the seeded data.
      if (rawPath === '/__dev/requests') return send(res, { body: requests });
      if (rawPath === '/privacidade')
        return send(res, { body: PRIVACY_PAGE, contentType: 'text/html; charset=utf-8' });
      if (rawPath === '/__dev/reset' && req.method === 'POST') {
        backend.reset();
        return send(res, { body: { ok: true } });
      }

      const body = await readBody(req);
      const request = devRequest(req.method ?? 'GET', rawPath, req.headers, body);
      if (!request) return send(res, { status: 404, body: 'not found' });
      // Logged before dispatch, so requests that end in 404 or 500 inside a service are recorded
      // too. Hooks and paths outside the services are not.
      requests.push({
        method: request.method,
        service: request.service,
        path: request.path,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: request.text,
      });
      return send(res, await dispatch(table, request, options.quiet));
    })().catch((e: unknown) => {
      if (!options.quiet) console.error('dev backend:', e);
      // Once headers are out the status can no longer change, so a second reply is not attempted.
      if (!res.headersSent) send(res, { status: 500, body: 'erro' });
    });
  });

  // Port 0 lets the system choose a free port, which is why the real one is read back only after
  // listening has begun.
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const port = (server.address() as AddressInfo).port;
  const backend: DevBackend = {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    requests,
    reset() {
      // Emptied in place because the server's callback and backend.requests hold this same array;
      // a new one would separate them.
      requests.length = 0;
      resetData();
    },
    // Resolves once the server has stopped and its connections have ended, so an open connection
    // can delay it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return backend;
}
