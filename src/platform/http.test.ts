/*
 * Checks the phone's HTTP adapter in both directions: the plugin's Base64 reply back to bytes, and
 * a request into the plugin's options. The reply tests go on through `decodeBody` and `parseJson`,
 * so they cover the path from the plugin's string to the text and numbers the app reads. The
 * request tests give `NativeHttp` a fake plugin and inspect the options it received, or leave it
 * unanswered to reach the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../core/callserver';
import { jsonNumberInfo, parseJson } from '../model/json';
import { HttpTimeoutError, NativeHttp, nativeReplyToResponse, type HttpRequest } from './http';

// Vitest hoists this above the imports, so a module that loads the provider during them already
// gets the empty instance.
vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: {} } }));

/** A reply as the patched plugin gives it for an "arraybuffer" request: Base64 with a line break every 76. */
function pluginReply(status: number, headers: Record<string, string>, body: Buffer) {
  // The 60 bytes of `json` below make 80 Base64 characters, so that body really contains a break,
  // after character 76.
  const data = body.toString('base64').replace(/(.{76})/g, '$1\n');
  return { status, headers, data, url: 'https://api.example.br/x' };
}

describe('replies of the native HTTP plugin', () => {
  const json = '{"preco":1.0,"pk":12345678901234567890,"t":"a\\u00e7\\\\u00e7"}';

  // The accented letters are single bytes in Latin-1 and two bytes in UTF-8, so decoding with the
  // wrong charset changes the text.
  it.each([
    ['JSON in UTF-8', 200, 'application/json; charset=utf-8', Buffer.from(json, 'utf8'), json],
    [
      'JSON naming no charset is Latin-1',
      200,
      'application/json',
      Buffer.from('["ação"]', 'latin1'),
      '["ação"]',
    ],
    [
      'text in Latin-1',
      200,
      'text/plain; charset=ISO-8859-1',
      Buffer.from('Manutenção', 'latin1'),
      'Manutenção',
    ],
    [
      'an error body keeps its charset',
      500,
      'text/html; charset=iso-8859-1',
      Buffer.from('<h1>Manutenção</h1>', 'latin1'),
      '<h1>Manutenção</h1>',
    ],
    [
      'a JSON error body is not parsed',
      422,
      'application/json; charset=utf-8',
      Buffer.from('{"erro":"CPF inválido"}'),
      '{"erro":"CPF inválido"}',
    ],
    ['an empty body', 204, '', Buffer.alloc(0), ''],
  ])('%s reaches the app byte for byte', (_name, status, type, body, text) => {
    // An empty type stands for a reply without the header, for which `contentType` must be null.
    const headers: Record<string, string> = type === '' ? {} : { 'Content-Type': type };
    const response = nativeReplyToResponse(pluginReply(status, headers, body));
    expect(response.status).toBe(status);
    expect(response.contentType).toBe(type === '' ? null : type);
    // Comparing bytes before text tells a Base64 fault from a charset fault.
    expect(Buffer.from(response.bytes).equals(body)).toBe(true);
    expect(decodeBody(response)).toBe(text);
  });

  it('a JSON reply is then read as the browser reads it: number forms kept, large integers exact, escapes once', () => {
    const response = nativeReplyToResponse(
      pluginReply(200, { 'content-type': 'application/json' }, Buffer.from(json)),
    );
    const value = parseJson(decodeBody(response)) as Record<string, unknown>;
    // `1.0` has the value 1 but does not count as an integer, because its written form is kept.
    expect(jsonNumberInfo(value.preco)).toEqual({ value: 1, integer: false, safe: true });
    expect(String(value.pk)).toBe('12345678901234567890');
    expect(value.t).toBe('aç\\u00e7');
  });

  it("a reply without bytes (an unpatched plugin's parsed JSON) fails instead of passing for empty", () => {
    // Only a string counts as bytes; an empty one is a genuine empty body, an object is refused.
    expect(() => nativeReplyToResponse({ status: 200, headers: {}, data: { a: 1 } })).toThrow(/no bytes/);
  });
});

describe('requests through the native HTTP plugin', () => {
  // Restores the real clock even when the time-out test fails midway.
  afterEach(() => vi.useRealTimers());

  type Plugin = NonNullable<ConstructorParameters<typeof NativeHttp>[0]>;
  const plugin = (reply: Promise<unknown>) => ({
    request: vi.fn((_options: Parameters<Plugin['request']>[0]) => reply as ReturnType<Plugin['request']>),
  });

  it('sends a text body with the headers and time-outs, asking for the raw bytes', async () => {
    // The empty string decodes to zero bytes, enough for the request to resolve.
    const p = plugin(Promise.resolve({ status: 200, headers: {}, data: '' }));
    const request: HttpRequest = {
      method: 'PUT',
      url: 'https://api.test/x/1/',
      headers: { 'Content-type': 'application/json; charset=utf-8', uuid: 'u' },
      body: { kind: 'text', text: '{"lat":-23.0}' },
      timeoutMs: 60_000,
    };
    await new NativeHttp(p).request(request);
    expect(p.request).toHaveBeenCalledWith({
      url: 'https://api.test/x/1/',
      method: 'PUT',
      responseType: 'arraybuffer',
      headers: { 'Content-type': 'application/json; charset=utf-8', uuid: 'u' },
      data: '{"lat":-23.0}',
      connectTimeout: 60_000,
      readTimeout: 60_000,
    });
  });

  it("sends a multipart body as the plugin's form entries, with its own content type", async () => {
    const p = plugin(Promise.resolve({ status: 200, headers: {}, data: '' }));
    await new NativeHttp(p).request({
      method: 'POST',
      url: 'https://api.test/upload',
      headers: { 'Content-type': 'application/json; charset=utf-8', uuid: 'u' },
      body: {
        kind: 'multipart',
        fields: [['type', 'assinatura_documento']],
        files: [
          {
            name: 'file',
            fileName: 'rg.jpg',
            contentType: 'application/octet-stream',
            bytes: Uint8Array.from([0, 255]),
          },
        ],
      },
    });
    const options = p.request.mock.calls[0][0];
    // The caller's JSON type is dropped although it is spelt `Content-type`; otherwise two content
    // types differing only in case would be sent.
    expect(options.headers).toEqual({ uuid: 'u', 'Content-Type': 'multipart/form-data' });
    expect(options.dataType).toBe('formData');
    // Fields come before files. The bytes 0 and 255 split into the six-bit groups 0, 15 and 60,
    // which are `A`, `P` and `8`, plus one padding sign.
    expect(options.data).toEqual([
      { key: 'type', value: 'assinatura_documento', type: 'string' },
      {
        key: 'file',
        value: 'AP8=',
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'rg.jpg',
      },
    ]);
    // Without `timeoutMs` the option is left out altogether, not set to undefined.
    expect(options).not.toHaveProperty('readTimeout');
  });

  it('abandons the whole exchange at its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This reply never settles, so only the adapter's own timer can end the race.
    const p = plugin(new Promise(() => {}));
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = new NativeHttp(p)
      .request({ method: 'GET', url: 'https://api.test/x', timeoutMs: 60_000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});
