import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevRequest, DevResponse, DevRoute } from '../types';
import { db, type Rider } from '../data/store';
import { renderRider } from '../data/render';

/** A refused request: the status and the JSON text the app shows. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export const refuse = (status: number, text: string): never => {
  throw new Refusal(status, text);
};

/** A read of a table: the key segment (when there is one) and the filters, in the order sent. */
export interface TableRequest {
  req: DevRequest;
  table: string;
  pk: number | null;
  filters: Map<string, string>;
  /** The JSON body of a POST or PUT; an empty object when there is none. */
  body: Record<string, unknown>;
}

/** The segments after the table: an optional numeric key, then key/value pairs (a last key without value is ""). */
export function parseTable(req: DevRequest): TableRequest {
  const [table, ...rest] = req.segments;
  let pk: number | null = null;
  if (rest.length > 0 && /^\d+$/.test(rest[0])) pk = Number(rest.shift());
  const filters = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) filters.set(rest[i], rest[i + 1] ?? '');
  let body: Record<string, unknown> = {};
  if (
    req.method !== 'GET' &&
    req.text.trim() !== '' &&
    !/multipart\//i.test(String(req.headers['content-type']))
  ) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(req.text);
    } catch {
      refuse(400, 'Corpo da requisição inválido.');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      refuse(400, 'Corpo da requisição inválido.');
    body = parsed as Record<string, unknown>;
  }
  return { req, table, pk, filters, body };
}

// ---- session tokens (HS256) ----

// The signing key comes from DEV_BACKEND_JWT_SECRET; without it each start makes its own, so tokens of an
// earlier run are refused (the app then signs the rider out).
const secret = process.env.DEV_BACKEND_JWT_SECRET || randomBytes(32).toString('hex');
const TOKEN_LIFETIME_S = 30 * 24 * 3600;

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const sign = (data: string) => createHmac('sha256', secret).update(data).digest();

/** A session token whose payload "data" holds the rider's account record. */
export function issueToken(rider: Rider): string {
  const now = Math.floor(Date.now() / 1000);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({
      sub: String(rider.pk_appusuarioapp),
      jti: randomBytes(8).toString('hex'),
      iat: now,
      exp: now + TOKEN_LIFETIME_S,
      data: renderRider(rider),
    }),
  );
  return `${header}.${payload}.${b64url(sign(`${header}.${payload}`))}`;
}

/** The rider a token was issued to, or null for a token that is malformed, forged, expired or of no rider. */
export function riderOfToken(token: string): Rider | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = sign(`${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: { sub?: unknown; exp?: unknown };
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as typeof payload;
  } catch {
    return null;
  }
  if (typeof payload.exp !== 'number' || payload.exp * 1000 < Date.now()) return null;
  const rider = db().riders.find((r) => String(r.pk_appusuarioapp) === payload.sub);
  return rider && !rider.excluido ? rider : null;
}

/** The rider of the request's bearer token, or null. */
export function riderOf(req: DevRequest): Rider | null {
  const auth = String(req.headers.authorization ?? '');
  const match = /^Bearer\s+(.+)$/i.exec(auth);
  return match ? riderOfToken(match[1].trim()) : null;
}

/** The sign-in reply: the new token, which the app stores. */
export function tokenReply(rider: Rider): Record<string, unknown> {
  return { login: true, access_token: issueToken(rider), token_type: 'bearer', expires_in: TOKEN_LIFETIME_S };
}

// ---- routes ----

const JSON_TYPE = 'application/json; charset=utf-8';

/** The refusal of a request sent while nobody is signed in. */
export const SIGNED_OUT_TEXT = 'Entre no aplicativo ou conclua o cadastro para continuar.';

export interface Handler {
  method: 'GET' | 'POST' | 'PUT';
  table: string;
  /** Signed-out requests are refused with 401, unless the route is public. */
  public?: boolean;
  service?: DevRequest['service'];
  handle: (t: TableRequest, rider: Rider | null) => unknown;
}

/** A handler's value is the reply body; a Refusal becomes its status with the text as a JSON string. */
export function toRoute(h: Handler): DevRoute {
  return {
    service: h.service ?? 'api',
    method: h.method,
    match: (req) => req.segments[0] === h.table,
    handle: async (req): Promise<DevResponse> => {
      try {
        const t = parseTable(req);
        const rider = riderOf(req);
        if (!h.public && !rider) {
          // A request without any token is no expired session: nobody has signed in yet.
          const signedOut = !/^Bearer\s+\S/i.test(String(req.headers.authorization ?? ''));
          refuse(401, signedOut ? SIGNED_OUT_TEXT : 'Sessão expirada. Entre novamente.');
        }
        const value = await h.handle(t, rider);
        // Always JSON: a handler's text is sent as a JSON string, as the backend does.
        return { body: JSON.stringify(value ?? {}), contentType: JSON_TYPE };
      } catch (e) {
        if (e instanceof Refusal)
          return { status: e.status, body: JSON.stringify(e.text), contentType: JSON_TYPE };
        throw e;
      }
    },
  };
}

/** The rider of a handler that is not public (the route has refused the request when there is none). */
export function must(rider: Rider | null): Rider {
  return rider ?? refuse(401, 'Sessão expirada. Entre novamente.');
}

export function num(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
