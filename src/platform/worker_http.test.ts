/*
 * Checks which way WorkerHttp sends a request, to the worker or to the page's fallback, and what
 * the caller gets when the worker answers, fails or cannot be made. A fake worker records the
 * calls posted to it, and the case plays the worker's side by sending replies or a crash. The
 * fallback marks its answers with `page:`, so the text of a reply tells which way it went. A case
 * that wants the worker's way first calls `warm()` and then sends `ready`, since until then
 * requests go to the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, type HttpPort, type HttpRequest, type HttpResponse } from './fetch_http';
import { WorkerHttp, type WorkerCall, type WorkerLike, type WorkerReply } from './worker_http';

/** A worker whose replies the test sends by hand. */
class FakeWorker implements WorkerLike {
  /**
   * Kept in the order of posting, so that a case can take the id the port chose and answer with
   * it.
   */
  readonly calls: WorkerCall[] = [];
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  postMessage(call: WorkerCall): void {
    this.calls.push(call);
  }
  terminate(): void {
    this.terminated = true;
  }
  send(reply: WorkerReply): void {
    // The port sets its handlers when it starts the worker. A reply sent before `warm()` or a
    // first request finds no handler and is lost.
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  crash(): void {
    this.onerror?.({} as ErrorEvent);
  }
}

const reply = (text: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  contentType: 'application/json',
  bytes: new TextEncoder().encode(text),
});

const get = (url: string): HttpRequest => ({ method: 'GET', url });
const post: HttpRequest = {
  method: 'POST',
  url: 'https://api.test/cartao',
  body: { kind: 'text', text: '{}' },
};

function setUp() {
  const worker = new FakeWorker();
  const fallback = { request: vi.fn<HttpPort['request']>(async (r) => reply(`page:${r.url}`)) };
  // A spy, so that the cases can check that one port makes its worker a single time.
  const make = vi.fn(() => worker);
  return { worker, fallback, make, port: new WorkerHttp(make, fallback) };
}

const text = async (p: Promise<HttpResponse>) => new TextDecoder().decode((await p).bytes);

describe('requests made by the worker', () => {
  it('answers each request with its own reply, in whatever order the replies come, from one worker', async () => {
    const { worker, make, port, fallback } = setUp();
    port.warm();
    worker.send({ ready: true });
    const a = port.request(get('https://api.test/a'));
    const b = port.request(get('https://api.test/b'));
    expect(worker.calls.map((c) => c.request.url)).toEqual(['https://api.test/a', 'https://api.test/b']);
    // The second call is answered first. A port that matched replies by arrival instead of by id
    // would give 'B' to the first request.
    worker.send({ id: worker.calls[1].id, response: reply('B') });
    worker.send({ id: worker.calls[0].id, response: reply('A') });
    expect([await text(a), await text(b)]).toEqual(['A', 'B']);
    // A stray or repeated answer changes nothing.
    worker.send({ id: worker.calls[0].id, response: reply('again') });
    expect(make).toHaveBeenCalledTimes(1);
    expect(fallback.request).not.toHaveBeenCalled();
  });

  it.each([
    ['a time-out stays a time-out', { name: 'Error', message: 'x', timeoutMs: 60_000 }, HttpTimeoutError],
    ['a failed connection stays a TypeError', { name: 'TypeError', message: 'Failed to fetch' }, TypeError],
    ['an abort keeps its name', { name: 'AbortError', message: 'aborted' }, Error],
  ])('%s', async (_what, error, kind) => {
    const { worker, port } = setUp();
    port.warm();
    worker.send({ ready: true });
    // The catch is attached before the error is sent, so the rejection becomes a plain value to
    // inspect and is never left unhandled.
    const outcome = port.request(get('https://api.test/a')).catch((e: unknown) => e);
    worker.send({ id: worker.calls[0].id, error });
    const e = (await outcome) as Error;
    expect(e).toBeInstanceOf(kind);
    // The first row is named 'Error', yet its timeoutMs decides and makes an HttpTimeoutError. The
    // abort becomes an ordinary Error whose name is overwritten with the one sent.
    expect(e.name).toBe('timeoutMs' in error ? 'HttpTimeoutError' : error.name);
  });
});

describe('a worker not ready', () => {
  it('leaves the requests made until its script ran to the page, each once, and takes the later ones', async () => {
    const { worker, port, fallback } = setUp();
    const a = port.request(get('https://api.test/a'));
    const b = port.request(post);
    expect(await text(a)).toBe('page:https://api.test/a');
    expect(await text(b)).toBe('page:https://api.test/cartao');
    // The first request did start the worker, but nothing was posted to it while `ready` was
    // false.
    expect(worker.calls).toEqual([]);
    worker.send({ ready: true });
    expect(await port.whenReady).toBe(true);
    const c = port.request(get('https://api.test/c'));
    // Index 0 is the call for /c, since the two earlier requests were never posted.
    worker.send({ id: worker.calls[0].id, response: reply('C') });
    expect(await text(c)).toBe('C');
    expect(fallback.request).toHaveBeenCalledTimes(2);
  });
});

describe('a worker that fails', () => {
  it('before its script ran: every request goes the page way, each once', async () => {
    const { worker, port, fallback } = setUp();
    const a = port.request(get('https://api.test/a'));
    worker.crash();
    // The fake keeps its handlers after `terminate`, so this late `ready` does reach the port. It
    // must not revive the worker: once `failed` is set, `ready` stays false.
    worker.send({ ready: true });
    expect(await text(a)).toBe('page:https://api.test/a');
    expect(await text(port.request(get('https://api.test/c')))).toBe('page:https://api.test/c');
    expect(fallback.request).toHaveBeenCalledTimes(2);
    expect(worker.terminated).toBe(true);
    // The crash settled the promise with false, and the `ready` that followed cannot change a
    // settled promise.
    expect(await port.whenReady).toBe(false);
  });

  it('after its script ran: a waiting request fails as a lost connection and is not sent again', async () => {
    const { worker, port, fallback } = setUp();
    port.warm();
    worker.send({ ready: true });
    const outcome = port.request(post).catch((e: unknown) => e);
    worker.crash();
    expect(await outcome).toBeInstanceOf(TypeError);
    // The worker had taken this POST, so a second sending through the page could carry it out
    // twice. The caller gets the failure instead.
    expect(fallback.request).not.toHaveBeenCalled();
    expect(await text(port.request(get('https://api.test/c')))).toBe('page:https://api.test/c');
  });

  it('that cannot be made leaves every request to the page', async () => {
    const fallback = { request: vi.fn(async (r: HttpRequest) => reply(`page:${r.url}`)) };
    const make = vi.fn((): WorkerLike => {
      throw new Error('workers are not allowed');
    });
    const port = new WorkerHttp(make, fallback);
    expect(await text(port.request(get('https://api.test/a')))).toBe('page:https://api.test/a');
    expect(await text(port.request(get('https://api.test/b')))).toBe('page:https://api.test/b');
    // The first throw sets `failed`, so the second request goes to the fallback without trying to
    // make a worker again.
    expect(make).toHaveBeenCalledTimes(1);
  });
});
