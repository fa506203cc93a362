import { jwtDecode } from 'jwt-decode';

/** A token that is not a JSON Web Token with a JSON object for its payload. */
export class JwtFormatError extends Error {
  constructor(reason: string) {
    // The token itself is a secret and is never part of the message.
    super(`not a well-formed JSON Web Token: ${reason}`);
    this.name = 'JwtFormatError';
  }
}

export interface JwtPort {
  /** The token's payload; throws `JwtFormatError` unless the token has exactly three parts and its payload is a JSON object. */
  payload(token: string): Record<string, unknown>;
  /** The payload's JSON text as the token carries it, so that its numbers can be read in their written form. */
  payloadText(token: string): string;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const jwtDecoder: JwtPort = {
  payload(token: string): Record<string, unknown> {
    if (token.split('.').length !== 3) throw new JwtFormatError('it must have three parts');
    let payload: unknown;
    try {
      payload = jwtDecode<unknown>(token);
    } catch {
      // The library's message may quote the decoded payload, so it is not passed on.
      throw new JwtFormatError('its payload is not Base64url-encoded JSON');
    }
    if (!isPlainObject(payload)) throw new JwtFormatError('its payload is not a JSON object');
    return payload;
  },

  payloadText(token: string): string {
    const part = token.split('.')[1] ?? '';
    try {
      const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
      const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
        c.charCodeAt(0),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new JwtFormatError('its payload is not Base64url-encoded UTF-8');
    }
  },
};

let current: JwtPort | undefined;

export function jwt(): JwtPort {
  return (current ??= jwtDecoder);
}

export function setJwt(port: JwtPort): void {
  current = port;
}
