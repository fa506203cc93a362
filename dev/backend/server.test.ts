/*
 * Starts one dev backend with two small routes and checks it through real HTTP requests: path
 * decoding, error statuses, CORS replies and the request log. The tests share that backend, so its
 * log carries over from one to the next until something resets it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({
    quiet: true,
    routes: [
      { method: 'GET', match: 'echo/:value', handle: (_req, p) => ({ body: [{ value: p.value }] }) },
      { method: 'POST', match: 'boom', handle: () => Promise.reject(new Error('broken')) },
    ],
  });
});
afterAll(() => backend.close());

describe('dev backend', () => {
  it('serves the base path, decodes segments and logs each request', async () => {
    // The log is compared as a whole below, so requests from earlier tests must be gone.
    backend.reset();
    const res = await fetch(`${backend.url}/aplicativos/quorvel/echo/a%2Fb/`, {
      headers: { uuid: 'x@@Android' },
    });
    // "%2F" stays inside one segment because the path is split before it is decoded; the log keeps
    // the encoded form.
    expect(await res.json()).toEqual([{ value: 'a/b' }]);
    expect(backend.requests).toEqual([
      expect.objectContaining({ method: 'GET', service: 'api', path: 'echo/a%2Fb/', body: '' }),
    ]);
    expect(backend.requests[0].headers.uuid).toBe('x@@Android');
  });

  // Three ways to fail: no route matches, the path lies outside the services, and a handler's
  // promise rejects.
  it.each([
    ['GET', '/aplicativos/quorvel/unknown', 404],
    ['GET', '/elsewhere', 404],
    ['POST', '/aplicativos/quorvel/boom', 500],
  ])('%s %s answers %d', async (method, path, status) => {
    const res = await fetch(`${backend.url}${path}`, { method });
    expect(res.status).toBe(status);
  });

  it('answers CORS only for pages served from this machine', async () => {
    const pre = (origin: string) =>
      fetch(`${backend.url}/aplicativos/quorvel/echo/1`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    const local = await pre('http://localhost:5173');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(local.headers.get('access-control-allow-headers')).toContain('authorization');
    const foreign = await pre('https://example.org');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes its request log and reset over HTTP for the e2e harness', async () => {
    // Puts an entry in the log, so the check below holds even when this test runs alone.
    await fetch(`${backend.url}/aplicativos/quorvel/echo/2`);
    expect(
      ((await (await fetch(`${backend.url}/__dev/requests`)).json()) as unknown[]).length,
    ).toBeGreaterThan(0);
    await fetch(`${backend.url}/__dev/reset`, { method: 'POST' });
    expect(backend.requests).toEqual([]);
  });
});
