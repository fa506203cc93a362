import { describe, expect, it } from 'vitest';
import { WorkerHttp } from './worker_http';

// The real worker script in the browser, once it takes requests; nothing may fall back to the page.
async function port(): Promise<WorkerHttp> {
  const http = new WorkerHttp(
    () => new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module' }),
    { request: () => Promise.reject(new Error('went the page way')) },
  );
  http.warm();
  expect(await http.whenReady).toBe(true);
  return http;
}

describe('the request worker in the browser', () => {
  it('hands over the reply byte for byte, with its status and content type', async () => {
    const bytes = Uint8Array.from([0x5b, 0x22, 0xe7, 0xe3, 0x6f, 0x22, 0x5d]); // ["ção"] in Latin-1
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/json; charset=iso-8859-1' }));
    const reply = await (await port()).request({ method: 'GET', url, timeoutMs: 5_000 });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=iso-8859-1');
    expect([...reply.bytes]).toEqual([...bytes]);
  });

  it('fails a request that reaches nobody as fetch on the page does', async () => {
    const refused = await (
      await port()
    )
      .request({ method: 'GET', url: 'http://127.0.0.1:9/' })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TypeError);
  });
});
