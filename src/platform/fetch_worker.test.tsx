/*
 * Drives the real worker script through WorkerHttp and checks what comes back over the message
 * channel: bytes, status, content type, decoded text, number check and array bounds. Blobs behind
 * object URLs play the server, since fetch answers them with status 200 and the blob's type as
 * content type.
 */
import { describe, expect, it } from 'vitest';
import { partsAt, splitJsonArray } from '../model/json_split';
import { decodeBody } from './reply_text';
import { WorkerHttp } from './worker_http';

// The real worker script in the browser, once it takes requests; nothing may fall back to the page.
async function port(): Promise<WorkerHttp> {
  // The page-side port rejects, so a request that took that way would fail its test instead of
  // passing unnoticed.
  const http = new WorkerHttp(
    () => new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module' }),
    { request: () => Promise.reject(new Error('went the page way')) },
  );
  http.warm();
  expect(await http.whenReady).toBe(true);
  return http;
}

describe('the request worker in the browser', () => {
  it('hands over where the elements of a long array reply lie, and nothing of the kind for a short one', async () => {
    // The string "a,b]}" holds a comma and closing brackets, and the last string ends in an
    // escaped backslash. A splitter that ignored strings, or took that final quote for an escaped
    // one, would cut in the wrong places.
    const record = (i: number) => `{"pk":${i},"t":"a,b]}","n":[${i},{"x":"\\\\"}]}`;
    const long = `[${Array.from({ length: 1_000 }, (_, i) => record(i)).join(',')}]`;
    const replies = await Promise.all(
      [long, `[${record(1)}]`].map(async (text) => {
        const url = URL.createObjectURL(new Blob([text], { type: 'application/json; charset=utf-8' }));
        return (await port()).request({ method: 'GET', url, timeoutMs: 5_000 });
      }),
    );
    expect(partsAt(replies[0].text!, replies[0].jsonBounds!)).toEqual(splitJsonArray(long));
    // Two numbers for each element, so 1,000 records give 2,000 entries.
    expect(replies[0].jsonBounds).toHaveLength(2 * 1_000);
    expect(replies[1].jsonBounds).toBeUndefined();
  });

  it('hands over the reply byte for byte, with its status and content type', async () => {
    // 0xe7 followed by 0xe3 is not valid UTF-8, so decoding and encoding the body again on the way
    // would change it.
    const bytes = Uint8Array.from([0x5b, 0x22, 0xe7, 0xe3, 0x6f, 0x22, 0x5d]); // ["ção"] in Latin-1
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/json; charset=iso-8859-1' }));
    const reply = await (await port()).request({ method: 'GET', url, timeoutMs: 5_000 });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=iso-8859-1');
    expect([...reply.bytes]).toEqual([...bytes]);
  });

  // JSON.parse turns 1.0 into 1, which loses the written form, hence false. The byte 0xff never
  // occurs in UTF-8, so that body has neither text nor a number check.
  it.each([
    ['a Latin-1 body', [0x5b, 0x22, 0xe7, 0x22, 0x5d], 'iso-8859-1', '["ç"]', true],
    [
      'a UTF-8 body with a number JSON.parse would not keep',
      [...new TextEncoder().encode('[1.0,"é"]')],
      'utf-8',
      '[1.0,"é"]',
      false,
    ],
    ['a UTF-8 body that does not decode', [0x5b, 0xff, 0x5d], 'utf-8', undefined, undefined],
  ])(
    'hands over %s with its text and number forms, as the page would decode it',
    async (_what, body, charset, text, exact) => {
      const bytes = Uint8Array.from(body);
      const url = URL.createObjectURL(new Blob([bytes], { type: `application/json; charset=${charset}` }));
      const reply = await (await port()).request({ method: 'GET', url, timeoutMs: 5_000 });
      expect([reply.text, reply.exactJson]).toEqual([text, exact]);
      // The text is cleared so that decodeBody has just the bytes to work from.
      if (text !== undefined) expect(decodeBody({ ...reply, text: undefined })).toBe(text);
    },
  );

  it('fails a request that reaches nobody as fetch on the page does', async () => {
    const refused = await (
      await port()
    )
      .request({ method: 'GET', url: 'http://127.0.0.1:9/' })
      .catch((e: unknown) => e);
    // The worker posts an error as a plain name and message, so the TypeError has to be built
    // again on the page.
    expect(refused).toBeInstanceOf(TypeError);
  });
});
