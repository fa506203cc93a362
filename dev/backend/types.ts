import type { IncomingHttpHeaders } from 'node:http';

export interface DevRequest {
  method: string;
  /** The path below the service's base (no leading "/"), as sent: segments still percent-encoded. */
  path: string;
  /** The path's segments, decoded. Empty segments are kept ("a//b" gives "a", "", "b"). */
  segments: string[];
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** Where the request was sent: the operator's API, the partner stores service or the postal-code service. */
  service: 'api' | 'partner' | 'cep';
}

export interface DevResponse {
  status?: number;
  /** A string is sent as it is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
}

export interface DevRoute {
  service?: DevRequest['service'];
  method: string;
  /** Matches the decoded segments: a string is a "/"-joined pattern where ":name" matches any one segment
   * and a trailing "*" any rest; a function decides by itself. */
  match: string | ((req: DevRequest) => boolean);
  handle: (req: DevRequest, params: Record<string, string>) => DevResponse | Promise<DevResponse>;
}

export interface LoggedRequest {
  method: string;
  service: DevRequest['service'];
  path: string;
  headers: Record<string, string>;
  body: string;
}
