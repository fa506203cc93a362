/*
 * Exercises `CallServer` end to end: how paths, headers and bodies are written, how replies are
 * decoded and reduced to a value, and what refusals and lost connections do to messages, session
 * and history. `reply` installs one answer for all requests and records them in `seen`, while
 * message spies collect texts in `errors` and `infos`. The navigator exists only in tests that
 * call `makeNavigator`; without it the app counts as not yet up. Tests with fake timers replace
 * just the timeout functions, so promises and the intercepted network keep running.
 */
import { LosslessNumber } from 'lossless-json';
import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { dbl } from '../model/json';
import { NavigatorState, Route } from '../navigator';
import { FixedDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { FetchHttp, setHttp } from '../platform/http';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { CallServer, CONNECTION_MESSAGE } from './callserver';
import { Main } from './main_state';
import { registerShellViews } from './shell_views';
import { Messages } from './messages';
import { toastStore } from './toast_store';
import { apiBaseUrl, settings, uploadUrl } from './settings';

const users = vi.hoisted(() => ({ signOut: vi.fn() }));
vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: users } }));

/**
 * A request flattened to plain values inside the handler, with the body already read as text, so
 * tests can compare it after the call is over.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

const server = setupServer();
const API = apiBaseUrl();
let seen: Seen[];
let store: MemorySecureStorage;
let errors: string[];
let infos: string[];

const DEVICE = {
  buildDisplayId: 'QP1A.190711',
  model: 'moto g',
  packageName: 'br.com.quorvel.roda',
  versionName: '1.2.3',
};

/** Every request gets this reply; what was sent is kept in `seen`. */
function reply(body: BodyInit | null, init: ResponseInit = {}) {
  // A later `use` takes precedence over earlier ones, so a test may call `reply` again to change
  // the answer midway.
  server.use(
    mswHttp.all('*', async ({ request }) => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers),
        body: await request.text(),
      });
      // Built for each request, since a response body can be read only once and several tests send
      // more than one request.
      return new MswResponse(body, init);
    }),
  );
}

/**
 * Arguments to spread into `reply`. The body is given as raw text so that broken JSON and exact
 * number spellings can be sent, and the charset is stated because a reply without one is decoded
 * as Latin-1.
 */
const json = (status: number, text: string) =>
  [text, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } }] as const;
/**
 * Cuts the text of the URL instead of decoding it, so percent escapes stay visible to the
 * comparison.
 */
const pathOf = (s: Seen) => s.url.slice(API.length);

/**
 * Two routes, so that a reset to "/" can be told from an untouched history. Tests that do not call
 * this run with no navigator at all.
 */
function makeNavigator(): NavigatorState {
  const navigator = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void navigator.pushNamed('/home');
  void navigator.pushNamed('/wallet');
  Main.navigatorKey.currentState = navigator;
  return navigator;
}
/**
 * A route without a name is listed by its kind, so an opened sheet would show up in the list too.
 */
const names = (n: NavigatorState) => n.routes.map((r) => r.settings.name ?? r.kind);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  // Done here and not at the end of each test, so that a failing test cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
  Main.navigatorKey.currentState = null;
});
beforeEach(() => {
  seen = [];
  errors = [];
  infos = [];
  store = new MemorySecureStorage();
  setSecureStorage(store);
  setDeviceInfo(new FixedDeviceInfo(DEVICE));
  setHttp(new FetchHttp());
  // `void` drops the new length that `push` returns, since the replaced function returns nothing.
  vi.spyOn(Messages, 'error').mockImplementation((t) => void errors.push(t));
  vi.spyOn(Messages, 'info').mockImplementation((t) => void infos.push(t));
  vi.spyOn(Messages, 'dismissAll').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  users.signOut.mockClear();
});

describe('path composition', () => {
  // Each row gives the path, the options, the filters and the expected path. A key is added only
  // when positive: 12 gives "assinaturas/12/", while 0 and -4 add nothing. Filters follow as key
  // and value segments in insertion order, and an empty value still leaves its slash. Number types
  // decide the spelling: `dbl(-23)` becomes "-23.0", the plain integer 42 stays "42", and "1.50"
  // read from a reply becomes "1.5".
  it.each([
    [
      'an empty text adds nothing after its key',
      'app_usuario_apps',
      {},
      { saldo: '' },
      'app_usuario_apps/saldo/',
    ],
    [
      'key, then filters in insertion order',
      'assinaturas',
      { pk: 12 },
      new Map<string, unknown>([
        ['ass_status', 'pendente'],
        ['__parent', ''],
      ]),
      'assinaturas/12/ass_status/pendente/__parent/',
    ],
    ['pk 0 adds no key', 'veiculos', { pk: 0 }, { a: 1 }, 'veiculos/a/1'],
    ['a negative pk adds no key', 'veiculos', { pk: -4 }, undefined, 'veiculos'],
    ['absent values are "null"', 'x', {}, { a: null, b: undefined }, 'x/a/null/b/null'],
    ['integers in decimal', 'x', {}, { a: 42, b: -7, c: 1e21 }, 'x/a/42/b/-7/c/1000000000000000000000'],
    ['a whole double keeps ".0"', 'x', {}, { lat: dbl(-23), lng: dbl(0) }, 'x/lat/-23.0/lng/0.0'],
    [
      'other numbers in shortest form',
      'x',
      {},
      { a: -23.5505, b: 1e-7, c: 0.000001 },
      'x/a/-23.5505/b/1e-7/c/0.000001',
    ],
    [
      'numbers read from a reply',
      'x',
      {},
      { a: new LosslessNumber('12'), b: new LosslessNumber('1.50') },
      'x/a/12/b/1.5',
    ],
    ['booleans', 'x', {}, { lista: true, last: false }, 'x/lista/true/last/false'],
    [
      'a value with "/", "?", "#", "%" and blanks stays one segment',
      'veiculos',
      {},
      { qrcode: 'a/b?c=1#d%e f', x: 'y' },
      'veiculos/qrcode/a%2Fb%3Fc=1%23d%25e%20f/x/y',
    ],
    ['keys are encoded too', 'x', {}, { 'a/b': 1 }, 'x/a%2Fb/1'],
    [
      'what a segment may hold goes out as it is',
      'x',
      {},
      { a: "a:b@c$d&e+f,g;h=i!j*k'l(m)n~o-p_q.r" },
      "x/a/a:b@c$d&e+f,g;h=i!j*k'l(m)n~o-p_q.r",
    ],
    [
      'what a path may not hold is encoded',
      'x',
      {},
      { a: 'a"b<c>d\\e^f`g{h|i}j[k]lçm%24' },
      'x/a/a%22b%3Cc%3Ed%5Ce%5Ef%60g%7Bh%7Ci%7Dj%5Bk%5Dl%C3%A7m%2524',
    ],
    ['"." cannot drop a segment', 'veiculos', {}, { qrcode: '.', x: 'y' }, 'veiculos/qrcode/%252E/x/y'],
    [
      '".." cannot climb a segment',
      'veiculos',
      {},
      { qrcode: '..', x: 'y' },
      'veiculos/qrcode/%252E%252E/x/y',
    ],
    ['"..." is an ordinary value', 'x', {}, { a: '...' }, 'x/a/...'],
    [
      'a UTC date-time with microseconds',
      'x',
      {},
      { d: DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7) },
      'x/d/2024-01-02%2003:04:05.006007Z',
    ],
    [
      'a local date-time without microseconds',
      'x',
      {},
      { d: DateTime.local(2024, 3, 1, 14, 5, 9, 123) },
      'x/d/2024-03-01%2014:05:09.123',
    ],
  ])('%s', async (_name, path, opts, dados, expected) => {
    reply('[]', { headers: { 'Content-Type': 'application/json' } });
    await CallServer.apiGet(path, { ...opts, dados });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    // The URL has been through the standard parser, which resolves "." and ".." segments and
    // treats "%2E" just like a dot. That is why a lone dot is expected as "%252E": with its
    // percent sign escaped as well, the segment survives and the path keeps its length.
    expect(pathOf(seen[0])).toBe(expected);
    // An empty query shows that the "?" inside a value such as "a/b?c=1#d%e f" was escaped and did
    // not end the path.
    expect(new URL(seen[0].url).search).toBe('');
  });

  it('PUT goes to the key with a trailing "/", with the body written as JSON', async () => {
    reply(...json(200, '{"ok":1}'));
    await CallServer.apiPut('recarga_pix', 7, {});
    await CallServer.apiPut(
      'veiculos',
      3,
      new Map<string, unknown>([
        ['lat', dbl(-23)],
        ['n', 5],
        ['s', 'á'],
      ]),
    );
    // The body is compared as text because parsing would hide what matters: -23.0 and -23 are the
    // same number once read. The map's key order is kept too.
    expect(seen.map((s) => [s.method, pathOf(s), s.body])).toEqual([
      ['PUT', 'recarga_pix/7/', '{}'],
      ['PUT', 'veiculos/3/', '{"lat":-23.0,"n":5,"s":"á"}'],
    ]);
  });
});

describe('headers', () => {
  const fixed = {
    'Content-type': 'application/json; charset=utf-8',
    uuid: 'QP1A.190711@@Android',
    app: 'br.com.quorvel.roda',
    versaoapp: '1.2.3',
    device: 'moto g',
  };

  // An undefined token leaves the key out of the store, and a blank one is stored as it is; both
  // must lead to the same headers.
  it.each([
    ['no token', undefined, fixed],
    ['a blank token', '  ', fixed],
    ['a token', 'abc.def.ghi', { ...fixed, Authorization: 'Bearer abc.def.ghi' }],
  ])('with %s, in order', async (_name, token, expected) => {
    if (token !== undefined) store.values.set('token', token);
    const headers = await CallServer.getHeader();
    // Comparing entries makes the order count, which comparing the objects would ignore.
    expect(Object.entries(headers)).toEqual(Object.entries(expected));

    reply(...json(200, '[]'));
    await CallServer.apiGet('x');
    const sent = seen[0].headers;
    // Header names arrive in lower case, so the expected names are lowered before the lookup.
    for (const [name, value] of Object.entries(expected)) expect(sent[name.toLowerCase()]).toBe(value);
    // Without a usable token the header must be missing, not sent as a bare "Bearer".
    if (!('Authorization' in expected)) expect(sent).not.toHaveProperty('authorization');
  });

  // Both writing calls are covered, as either reply can carry a new token. The token is taken over
  // only when "login" is true.
  it.each([
    ['POST', () => CallServer.apiPost('login', { usuario: 'a' })],
    ['PUT', () => CallServer.apiPut('app_usuario_apps', 5, {})],
  ])('a %s reply whose "login" is true replaces the token before the next request', async (_m, write) => {
    store.values.set('token', 'old');
    reply(...json(200, '{"login":true,"access_token":"new","pk":1}'));
    const result = await write();
    expect(result).toEqual({ login: true, access_token: 'new', pk: expect.anything() });
    // Sent right after the write returned, so it shows that the new token is already the one read
    // for the next header.
    await CallServer.apiGet('x');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  // The last column tells whether the call fails. A false or absent "login" is an ordinary reply
  // whose token is ignored, while a "login" or "access_token" of the wrong type makes the whole
  // reply unreadable: null and the connection message. The stored token stays "old" in every row.
  it.each([
    ['"login" false', '{"login":false,"access_token":"new"}', 'old', false],
    ['no "login"', '{"access_token":"new"}', 'old', false],
    ['"login" not a boolean', '{"login":1,"access_token":"new"}', 'old', true],
    ['"login" null', '{"login":null,"access_token":"new"}', 'old', true],
    ['"access_token" not a text', '{"login":true,"access_token":5}', 'old', true],
  ])('%s keeps the token', async (_name, body, token, fails) => {
    store.values.set('token', 'old');
    reply(...json(200, body));
    const result = await CallServer.apiPost('x', {});
    expect(result === null).toBe(fails);
    expect(errors).toEqual(fails ? [CONNECTION_MESSAGE] : []);
    expect(store.values.get('token')).toBe(token);
  });
});

describe('normalisation of replies', () => {
  // A read gives a list or null. Null stands for a blank body, which is not a failure and shows
  // nothing, whereas the JSON value `null` is content and comes back as `[null]`.
  it.each([
    ['an array unchanged', '[{"a":1},2]', [{ a: 1 }, 2]],
    ['an object wrapped', '{"a":"b"}', [{ a: 'b' }]],
    ['a text wrapped', '"x"', ['x']],
    ['null wrapped', 'null', [null]],
    ['an empty array as an empty list', '[]', []],
    ['a blank body as no value', ' \n ', null],
    ['an empty body as no value', '', null],
  ])('GET: %s', async (_name, body, expected) => {
    reply(...json(200, body));
    expect(await CallServer.apiGet('x')).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('GET keeps numbers as written (1.0 is not 1)', async () => {
    reply(...json(200, '[1.0, 12345678901234567890]'));
    const list = await CallServer.apiGet('x');
    // Compared as text: a plain number would print 1.0 as "1", and the 20-digit integer is beyond
    // what it can hold exactly.
    expect(list?.map(String)).toEqual(['1.0', '12345678901234567890']);
  });

  it.each([true, false])(
    'GET with unreadable JSON: connection message only when show is %s',
    async (show) => {
      reply(...json(200, '{"a":'));
      expect(await CallServer.apiGet('x', { show })).toBeNull();
      expect(errors).toEqual(show ? [CONNECTION_MESSAGE] : []);
    },
  );

  // Writes are stricter than reads: an empty body or empty array is a failure with the connection
  // message. POST and PUT part ways on a bare `true`, which POST turns into `{}` and PUT rejects.
  // A bare `false` on POST gives null without a message.
  it.each([
    ['an array of one object gives the object', 'POST', '[{"a":"b"}]', { a: 'b' }, []],
    ['an object as it is', 'POST', '{"a":"b"}', { a: 'b' }, []],
    ['an empty array fails', 'POST', '[]', null, [CONNECTION_MESSAGE]],
    ['a bare true is a success with nothing to read', 'POST', 'true', {}, []],
    ['a bare false gives no value', 'POST', 'false', null, []],
    ['a text fails', 'POST', '"ok"', null, [CONNECTION_MESSAGE]],
    ['an empty body fails', 'POST', '', null, [CONNECTION_MESSAGE]],
    ['a bare true fails on PUT', 'PUT', 'true', null, [CONNECTION_MESSAGE]],
    ['an empty array fails on PUT', 'PUT', '[]', null, [CONNECTION_MESSAGE]],
  ])('%s (%s)', async (_name, method, body, expected, shown) => {
    reply(...json(200, body));
    const result =
      method === 'POST' ? await CallServer.apiPost('x', {}) : await CallServer.apiPut('x', 1, {});
    expect(result).toEqual(expected);
    expect(errors).toEqual(shown);
  });

  // Two kinds of failure with the same option: the empty array counts as an unreadable reply and
  // stays silent, while the text of the 500 is the backend's own message and is shown all the
  // same.
  it('POST with show false silences the connection failure only', async () => {
    reply(...json(200, '[]'));
    expect(await CallServer.apiPost('x', {}, { show: false })).toBeNull();
    reply(...json(500, '"Recusado"'));
    expect(await CallServer.apiPost('x', {}, { show: false })).toBeNull();
    expect(errors).toEqual(['Recusado']);
  });

  it('POST and PUT dismiss the messages on screen before sending', async () => {
    const order: string[] = [];
    vi.mocked(Messages.dismissAll).mockImplementation(() => void order.push('dismiss'));
    // The comma expression notes the arrival before answering. Dismissing must come first, since a
    // dismissal after the reply could also wipe a message that the reply raised.
    server.use(mswHttp.all('*', () => (order.push('sent'), MswResponse.json({}))));
    await CallServer.apiPost('x', {});
    await CallServer.apiPut('x', 1, {});
    expect(order).toEqual(['dismiss', 'sent', 'dismiss', 'sent']);
  });
});

describe('decoding by charset', () => {
  const latin1 = Uint8Array.from([0x5b, 0x22, 0x61, 0xe7, 0xe3, 0x6f, 0x22, 0x5d]); // ["ação"] in Latin-1
  // The same text as `latin1`, but with "ç" and "ã" as two bytes each, so a wrong choice of
  // decoder is visible: read as Latin-1 these bytes give "aÃ§Ã£o".
  const utf8 = new TextEncoder().encode('["ação"]');

  // UTF-8 has to be named, in any case and with or without quotes. A missing or unknown charset
  // falls back to Latin-1, which is why these rows send one byte per letter.
  it.each([
    ['UTF-8', 'application/json; charset=utf-8', utf8],
    ['UTF-8 in quotes and capitals', 'application/json; Charset="UTF-8"', utf8],
    ['Latin-1', 'application/json; charset=ISO-8859-1', latin1],
    ['no charset: Latin-1', 'application/json', latin1],
    ['an unknown charset: Latin-1', 'text/plain; charset=windows-1252', latin1],
  ])('%s', async (_name, type, bytes) => {
    reply(bytes, { headers: { 'Content-Type': type } });
    expect(await CallServer.apiGet('x')).toEqual(['ação']);
  });

  it('US-ASCII', async () => {
    reply(new TextEncoder().encode('["abc"]'), {
      headers: { 'Content-Type': 'application/json; charset=us-ascii' },
    });
    expect(await CallServer.apiGet('x')).toEqual(['abc']);
  });

  // Decoding is strict: 0xE7 is outside US-ASCII, and in UTF-8 it opens a sequence that 0xE3
  // cannot continue. The call fails as a lost connection would, instead of returning text with
  // replacement characters.
  it.each([
    ['a byte above 127 in US-ASCII', 'application/json; charset=us-ascii', latin1],
    ['Latin-1 bytes said to be UTF-8', 'application/json; charset=utf-8', latin1],
  ])('%s fails the read', async (_name, type, bytes) => {
    reply(bytes, { headers: { 'Content-Type': type } });
    expect(await CallServer.apiGet('x')).toBeNull();
    expect(errors).toEqual([CONNECTION_MESSAGE]);
  });
});

describe('upload', () => {
  it('sends the fields and one "file" part named after the file, with the shared headers', async () => {
    // Holds 0 and values above 127, which would be damaged if the content were treated as text on
    // the way.
    const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
    // Filled in by the handler and checked after the call, so that a failed expectation surfaces
    // in the test and not as a failed request.
    let form: FormData | undefined;
    let headers: Headers | undefined;
    let method = '';
    server.use(
      mswHttp.post(uploadUrl(), async ({ request }) => {
        method = request.method;
        headers = request.headers;
        form = await request.formData();
        return MswResponse.json([{ pk_assinaturadocumento: 9 }]);
      }),
    );
    store.values.set('token', 'tok');
    const result = await CallServer.uploadFile(
      { type: 'assinatura_documento', fk: 12 },
      { name: 'fotos/2024/rg.jpg', bytes },
    );

    expect(result).toEqual({ pk_assinaturadocumento: 9 });
    expect(method).toBe('POST');
    // The shared headers include a JSON content type; the upload must go out with the multipart
    // type instead, whose boundary the receiver needs to split the parts.
    expect(headers?.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers?.get('authorization')).toBe('Bearer tok');
    expect(headers?.get('uuid')).toBe('QP1A.190711@@Android');
    // The order counts: the fields come first as given, then the file.
    expect([...form!.keys()]).toEqual(['type', 'fk', 'file']);
    expect(form!.get('type')).toBe('assinatura_documento');
    // Form fields are text, so the number 12 arrives as "12".
    expect(form!.get('fk')).toBe('12');
    const file = form!.get('file') as File;
    // Only the last segment of "fotos/2024/rg.jpg" is sent as the name.
    expect(file.name).toBe('rg.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(file.size).toBe(bytes.length);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('shows the failure itself when no reply comes, and the backend text for a refusal', async () => {
    server.use(mswHttp.post(uploadUrl(), () => MswResponse.error()));
    expect(await CallServer.uploadFile({}, { name: 'a.pdf', bytes: new Uint8Array() })).toBeNull();
    expect(errors).toHaveLength(1);
    // Uploads differ from the other calls in showing the error's own text. Its wording depends on
    // the runtime, so the test asks only that it is neither empty nor the usual connection
    // message.
    expect(errors[0]).not.toBe(CONNECTION_MESSAGE);
    expect(errors[0]).not.toBe('');

    server.use(mswHttp.post(uploadUrl(), () => MswResponse.json('Arquivo grande demais', { status: 413 })));
    expect(await CallServer.uploadFile({}, { name: 'a.pdf', bytes: new Uint8Array() })).toBeNull();
    expect(errors[1]).toBe('Arquivo grande demais');
  });

  it('has no time-out', async () => {
    // Just the timeout functions are faked, so that the request itself still moves on while the
    // clock is pushed forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Assigned when the request reaches the handler; the reply is held back until it is called.
    let release!: () => void;
    server.use(
      mswHttp.post(
        uploadUrl(),
        () => new Promise<Response>((r) => (release = () => r(MswResponse.json({ ok: 1 })))),
      ),
    );
    let done = false;
    const upload = CallServer.uploadFile({}, { name: 'a', bytes: new Uint8Array([1]) }).then(
      (v) => ((done = true), v),
    );
    // Ten minutes, ten times the 60 s after which the other calls are abandoned.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(done).toBe(false);
    release();
    expect(await upload).toEqual({ ok: 1 });
  });
});

describe('refused replies', () => {
  it.each([401, 403])(
    '%i signs out: history reset to "/", text shown, then the sign-out ends on "/login"',
    async (status) => {
      const navigator = makeNavigator();
      store.values.set('token', 'tok');
      // One shared log for navigation, message and completion, since the order between them is
      // what this test checks.
      const events: string[] = [];
      // Bound before the spy is installed, so the mock can record the call and still run the real
      // navigation.
      const push = navigator.pushNamedAndRemoveUntil.bind(navigator);
      vi.spyOn(navigator, 'pushNamedAndRemoveUntil').mockImplementation((name, pred, args) => {
        events.push(`history ${name}`);
        return push(name, pred, args);
      });
      vi.mocked(Messages.error).mockImplementation((t) => void events.push(`error ${t}`));
      reply(...json(status, '"Sessão expirada"'));

      const result = await CallServer.apiGet('x');
      events.push('completed');
      expect(result).toBeNull();
      // The call returns with the history at "/" and the sign-out still under way; it is not
      // awaited by the caller. "/login" therefore has to be waited for below.
      expect(names(navigator)).toEqual(['/']);

      await vi.waitFor(() => expect(names(navigator)).toEqual(['/login']));
      expect(events).toEqual(['history /', 'error Sessão expirada', 'completed', 'history /login']);
      expect(store.values.has('token')).toBe(false);
      expect(users.signOut).toHaveBeenCalledOnce();
    },
  );

  // Silence concerns the message alone; the session ends in both rows. An object body holds no
  // text to show, so nothing appears even though `show` is true.
  it.each([
    ['show false', '"Sessão expirada"', false],
    ['a body that is no JSON text', '{"erro":"x"}', true],
  ])('401 with %s signs out without a message', async (_name, body, show) => {
    const navigator = makeNavigator();
    store.values.set('token', 'tok');
    reply(...json(401, body));
    expect(await CallServer.apiGet('x', { show })).toBeNull();
    await vi.waitFor(() => expect(names(navigator)).toEqual(['/login']));
    expect(errors).toEqual([]);
  });

  // Without a token there was no session to expire, so the refusal is treated as an answer to the
  // request itself.
  it.each([401, 403])(
    '%i to a request sent without a token shows the text and keeps the history and the session as they are',
    async (status) => {
      const navigator = makeNavigator();
      reply(...json(status, '"Entre no aplicativo"'));
      expect(await CallServer.apiPost('app_usuario_sms', { usm_celular: '5541991234567' })).toBeNull();
      // A sign-out would run after the call has returned, so allow it some time before checking
      // that none happened.
      await new Promise((r) => setTimeout(r, 10));
      expect(seen[0].headers.authorization).toBeUndefined();
      expect(names(navigator)).toEqual(['/home', '/wallet']);
      expect(users.signOut).not.toHaveBeenCalled();
      expect(errors).toEqual(['Entre no aplicativo']);
    },
  );

  // No `makeNavigator` here, so there is no navigator to reset. The refusal is then dropped whole:
  // token kept, no sign-out, no message.
  it('401 before the app is up does nothing at all', async () => {
    store.values.set('token', 'tok');
    reply(...json(401, '"Sessão expirada"'));
    expect(await CallServer.apiGet('x')).toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    expect(store.values.get('token')).toBe('tok');
    expect(users.signOut).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  // The request name is compared without regard to case and surrounding blanks; the "\\n" becomes
  // a line break once the JSON is read.
  it.each([
    ['"valida_sms"', '[{"request":"valida_sms"}]'],
    ['in other case and with blanks', '[{"request":"  Valida_SMS \\n"}]'],
  ])('412 asking %s opens the phone-number sheet 500 ms after the call completed', async (_name, body) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The sheet comes from what the shell registered; a text stands in for its content and is
    // recognised below through `build`.
    registerShellViews({ numberSheet: () => 'phone-number sheet', loading: () => null });
    const navigator = makeNavigator();
    reply(...json(412, body));
    expect(await CallServer.apiPost('x', {})).toBeNull();
    // 499 ms must show nothing and one more must open the sheet, which pins the delay to exactly
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.top?.kind).toBe('page');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.top?.kind).toBe('sheet');
    expect(navigator.top!.build()).toBe('phone-number sheet');
    expect(errors).toEqual([]);
  });

  it('412 asking "valida_sms" before the shell registered its sheet opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The registration is module state and may remain from an earlier test, so it is cleared
    // explicitly.
    registerShellViews(null);
    const navigator = makeNavigator();
    reply(...json(412, '[{"request":"valida_sms"}]'));
    expect(await CallServer.apiPost('x', {})).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(navigator)).toEqual(['/home', '/wallet']);
    expect(errors).toEqual([]);
  });

  // The sheet needs an array holding an object whose "request" is the expected text; each row
  // breaks one part of that. Unlike a 500, a 412 that is not understood shows no message, not even
  // its raw body.
  it.each([
    ['an empty array', '[]'],
    ['an object, not an array', '{"request":"valida_sms"}'],
    ['another request', '[{"request":"outra"}]'],
    ['no "request"', '[{}]'],
    ['a text element', '["valida_sms"]'],
    ['no JSON', 'valida_sms'],
  ])('412 with %s opens nothing and shows nothing', async (_name, body) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const navigator = makeNavigator();
    reply(...json(412, body));
    expect(await CallServer.apiGet('x')).toBeNull();
    // Well beyond the 500 ms delay, so a sheet that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(navigator)).toEqual(['/home', '/wallet']);
    expect(errors).toEqual([]);
  });

  // A body that parses as JSON is shown only if it is a text; one that does not parse is shown
  // raw, markup included.
  it.each([
    ['a JSON text is shown', 'application/json', '"Saldo insuficiente"', ['Saldo insuficiente']],
    ['a raw body is shown as it is', 'text/html', '<h1>Erro interno</h1>', ['<h1>Erro interno</h1>']],
    ['a JSON object shows nothing', 'application/json', '{"mensagem":"x"}', []],
    ['a JSON array shows nothing', 'application/json', '["x"]', []],
    ['a JSON number shows nothing', 'application/json', '42', []],
  ])('500: %s, unless the read asked for silence', async (_name, type, body, shown) => {
    reply(body, { status: 500, headers: { 'Content-Type': type } });
    expect(await CallServer.apiGet('x')).toBeNull();
    expect(await CallServer.apiGet('x', { show: false })).toBeNull();
    expect(await CallServer.apiPut('x', 1, {})).toBeNull();
    // Three calls but two messages: the silent read adds none, and the PUT shows its text like the
    // plain read.
    expect(errors).toEqual([...shown, ...shown]);
  });

  // 200 is the one status that counts as success, so even these replies give null.
  it.each([201, 204])('%i is a failure', async (status) => {
    // A 204 response may not be built with a body. Its empty text is still passed on as the
    // message, hence the two "" expected below.
    const body = status === 204 ? null : '"Feito"';
    reply(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    expect(await CallServer.apiGet('x')).toBeNull();
    expect(await CallServer.apiPost('x', {})).toBeNull();
    expect(errors).toEqual(status === 204 ? ['', ''] : ['Feito', 'Feito']);
  });
});

describe('time-out and connection failures', () => {
  it.each([
    ['GET', () => CallServer.apiGet('x'), true],
    ['GET silent', () => CallServer.apiGet('x', { show: false }), false],
    ['POST', () => CallServer.apiPost('x', {}), true],
    ['POST silent', () => CallServer.apiPost('x', {}, { show: false }), false],
    ['PUT', () => CallServer.apiPut('x', 1, {}), true],
  ])('%s is abandoned after 60 s', async (_name, call, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that does not settle, so nothing but the time-out can end the call.
    server.use(mswHttp.all('*', () => new Promise<Response>(() => {})));
    // A marker different from null, so that a call still waiting can be told from one that was
    // given up.
    let result: unknown = 'pending';
    const pending = call().then((v) => (result = v));
    // One millisecond short of the 60,000 ms limit; the step after it reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBeNull();
    expect(errors).toEqual(shown ? [CONNECTION_MESSAGE] : []);
  });

  it.each([
    ['an answer', json(200, '[]')],
    ['a refusal', json(500, '{"message":"erro"}')],
  ])(
    'the connection message goes away at the next reply, %s; another message stays',
    async (_w, [body, init]) => {
      // The spies set up before each test are taken away so that real messages reach `toastStore`,
      // where they can be counted.
      vi.mocked(Messages.error).mockRestore();
      vi.mocked(Messages.dismissAll).mockRestore();
      vi.spyOn(Messages, 'info').mockRestore();
      server.use(mswHttp.all('*', () => MswResponse.error()));
      await CallServer.apiGet('x');
      expect(toastStore.snapshot()).toHaveLength(1);
      // Drops the failing handler so that the next request is answered by `reply`.
      server.resetHandlers();
      reply(body, init);
      // Silent, so this call cannot add a message of its own; the count falling to 0 is due to the
      // reply having arrived, and a refusal is enough for that.
      await CallServer.apiGet('x', { show: false });
      expect(toastStore.snapshot()).toHaveLength(0);

      // The same kind of reply must leave a message about something else alone; only the
      // connection message is withdrawn.
      Messages.info('Outra coisa');
      await CallServer.apiGet('x', { show: false });
      expect(toastStore.snapshot()).toHaveLength(1);
      // The toast store is shared, so the remaining message is cleared before the next case
      // counts.
      Messages.dismissAll();
    },
  );

  it('no connection shows the connection message', async () => {
    server.use(mswHttp.all('*', () => MswResponse.error()));
    expect(await CallServer.apiGet('x')).toBeNull();
    expect(await CallServer.apiPost('x', {})).toBeNull();
    expect(errors).toEqual([CONNECTION_MESSAGE, CONNECTION_MESSAGE]);
  });
});

describe('postal-code lookup', () => {
  it('asks without headers, with the code as one segment', async () => {
    // Stored so that the missing authorization header below shows a deliberate omission and not an
    // empty store.
    store.values.set('token', 'tok');
    reply(...json(200, '{"logradouro":"Avenida Paulista"}'));
    expect(await CallServer.apiGetCep('01310-100')).toEqual([{ logradouro: 'Avenida Paulista' }]);
    expect(seen[0].url).toBe(`${settings.cepHost}/ws/01310-100/json/`);
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(seen[0].headers).not.toHaveProperty('uuid');
  });

  // The last two columns separate the channels: a lost connection is reported as an error, a
  // refused or unknown code as information, and a blank reply as neither. An unknown code comes
  // with status 200 and is recognised by "erro", which counts both as the text "true" and as a
  // boolean.
  it.each([
    ['a refusal', () => reply(...json(400, '"x"')), [], ['CEP não encontrado.']],
    [
      'no connection',
      () => server.use(mswHttp.all('*', () => MswResponse.error())),
      [CONNECTION_MESSAGE],
      [],
    ],
    ['a blank reply', () => reply(...json(200, '')), [], []],
    [
      'an unknown code, "erro" as text',
      () => reply(...json(200, '{"erro": "true"}')),
      [],
      ['CEP não encontrado.'],
    ],
    [
      'an unknown code, "erro" as a boolean',
      () => reply(...json(200, '{"erro":true}')),
      [],
      ['CEP não encontrado.'],
    ],
  ])('%s gives no value', async (_name, arrange, shownErrors, shownInfos) => {
    arrange();
    expect(await CallServer.apiGetCep('01310100')).toBeNull();
    expect(errors).toEqual(shownErrors);
    expect(infos).toEqual(shownInfos);
  });
});
