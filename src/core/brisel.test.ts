/*
 * Drives `Brisel.apiGet` through the real HTTP port with intercepted replies, from the bounds in
 * the URL to the stores read from the body. Every failure has to end as null without a message, so
 * both message functions are watched. A token is stored before each test, so a missing
 * authorization header means that it was left out, not that there was none to send.
 */
import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojas } from '../../dev/fixtures';
import { parseJson } from '../model/json';
import { T_Store } from '../model/t_store';
import { FetchHttp, setHttp } from '../platform/http';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { Brisel } from './brisel';
import { Messages } from './messages';
import { partnerStoresUrl } from './settings';

// An empty instance is enough, as nothing exercised here calls a method of it.
vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: {} } }));
vi.mock('../components/confirma_celular', () => ({ ConfirmaCelular: () => null }));

const server = setupServer();
let seen: Request[];

/** A store as read from the wire (numbers stay as written). */
const read = (v: unknown) => T_Store.fromJson(parseJson(JSON.stringify(v)));

/**
 * The order of insertion matters: the map is written to the URL as key and value segments in that
 * order.
 */
const bounds = new Map([
  ['norte', '-25.41'],
  ['leste', '-49.25'],
  ['sul', '-25.45'],
  ['oeste', '-49.29'],
]);

function reply(body: BodyInit | null, status = 200) {
  server.use(
    mswHttp.get('*', ({ request }) => {
      seen.push(request);
      return new MswResponse(body, {
        status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
beforeEach(() => {
  seen = [];
  setHttp(new FetchHttp());
  setSecureStorage(new MemorySecureStorage({ token: 'tok' }));
  // These spies have no replacement behaviour; they exist for the checks that nothing was shown.
  vi.spyOn(Messages, 'error');
  vi.spyOn(Messages, 'info');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('Brisel.apiGet', () => {
  it('asks the partner endpoint with the bounds as path segments, without any header of ours', async () => {
    reply(JSON.stringify(lojas));
    const stores = await Brisel.apiGet(bounds);
    // The fixtures go through the same decoder as the reply, so both sides are `T_Store` objects
    // with numbers in the same form.
    expect(stores).toEqual(lojas.map(read));
    expect(stores?.map((s) => s.link_store)).toEqual(['cafedapraca', 'bicicletariaxv']);
    expect(seen[0].url).toBe(`${partnerStoresUrl()}/norte/-25.41/leste/-49.25/sul/-25.45/oeste/-49.29`);
    for (const name of ['authorization', 'uuid', 'app', 'versaoapp', 'device'])
      expect(seen[0].headers.has(name)).toBe(false);
  });

  it('reads a single store as a list of one', async () => {
    reply(JSON.stringify(lojas[0]));
    expect(await Brisel.apiGet(bounds)).toEqual([read(lojas[0])]);
  });

  // The blank body is trimmed to "" and given up before parsing. In the list case the first store
  // is good, but the second has a number for `link_store`; `readStore` throws on it and the good
  // one is lost with the rest.
  it.each([
    ['a refusal', () => reply('"erro"', 500)],
    ['a blank body', () => reply('  ')],
    ['unreadable JSON', () => reply('[{')],
    [
      'one unreadable store in the list',
      () => reply(JSON.stringify([lojas[0], { ...lojas[1], link_store: 5 }])),
    ],
    ['no connection', () => server.use(mswHttp.get('*', () => MswResponse.error()))],
  ])('gives no value, silently, on %s', async (_name, arrange) => {
    arrange();
    expect(await Brisel.apiGet(bounds)).toBeNull();
    expect(Messages.error).not.toHaveBeenCalled();
    expect(Messages.info).not.toHaveBeenCalled();
  });
});
