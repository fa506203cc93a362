import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../core/callserver';
import { HttpTimeoutError, NativeHttp, nativeReplyToResponse, type HttpRequest } from './http';

vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: {} } }));

const latin1Base64 = Buffer.from('["ação"]', 'latin1').toString('base64');

describe('replies of the native HTTP plugin', () => {
  it.each([
    [
      'a success of another type arrives as Base64 (with line breaks) and is kept byte for byte',
      {
        status: 200,
        headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
        data: `${latin1Base64.slice(0, 4)}\n${latin1Base64.slice(4)}`,
      },
      '["ação"]',
      'text/plain; charset=ISO-8859-1',
    ],
    [
      'a JSON object the plugin parsed is written back as UTF-8',
      { status: 200, headers: { 'content-type': 'application/json' }, data: { a: 'ç', n: [1, null] } },
      '{"a":"ç","n":[1,null]}',
      'application/json; charset=utf-8',
    ],
    [
      'a JSON text the plugin unquoted gets its quotes back',
      { status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' }, data: 'Olá' },
      '"Olá"',
      'application/json; charset=utf-8',
    ],
    [
      'an empty JSON body stays empty',
      { status: 200, headers: { 'content-type': 'application/json' }, data: '' },
      '',
      'application/json; charset=utf-8',
    ],
    [
      'an error body the plugin decoded is UTF-8',
      {
        status: 500,
        headers: { 'Content-Type': 'text/html; charset=iso-8859-1' },
        data: '<h1>Manutenção</h1>',
      },
      '<h1>Manutenção</h1>',
      'text/html; charset=utf-8',
    ],
    [
      'an error without a type',
      { status: 401, headers: {}, data: 'não' },
      'não',
      'text/plain; charset=utf-8',
    ],
    ['no content', { status: 204, headers: {}, data: '' }, '', null],
  ])('%s', (_name, reply, text, contentType) => {
    const response = nativeReplyToResponse(reply);
    expect(response.status).toBe(reply.status);
    expect(response.contentType).toBe(contentType);
    expect(response.headers['content-type']).toBe(contentType ?? undefined);
    expect(decodeBody(response)).toBe(text);
  });
});

describe('requests through the native HTTP plugin', () => {
  afterEach(() => vi.useRealTimers());

  type Plugin = NonNullable<ConstructorParameters<typeof NativeHttp>[0]>;
  const plugin = (reply: Promise<unknown>) => ({
    request: vi.fn((_options: Parameters<Plugin['request']>[0]) => reply as ReturnType<Plugin['request']>),
  });

  it('sends a text body with the headers and time-outs, asking for the raw bytes', async () => {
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
    expect(options.headers).toEqual({ uuid: 'u', 'Content-Type': 'multipart/form-data' });
    expect(options.dataType).toBe('formData');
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
    expect(options).not.toHaveProperty('readTimeout');
  });

  it('abandons the whole exchange at its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = plugin(new Promise(() => {}));
    const outcome = new NativeHttp(p)
      .request({ method: 'GET', url: 'https://api.test/x', timeoutMs: 60_000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});
