/*
 * Runs `UserHandle.getUser` against a token store in memory and a mocked backend call, and checks
 * which source the user comes from. The stored token decides first: a blank one gives an empty
 * record and a malformed one rejects, both without a request. After that the backend's user wins,
 * and the token's "data" claim is read only when the backend gives null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rider } from '../../dev/fixtures';
import { T_App_Usuario_App } from '../model/t_app_usuario_app';
import { JwtFormatError } from '../platform/jwt';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { UserHandle, UserLoadError } from './user_handle';

vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: {} } }));

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Takes the payload as text, not as an object, so that a case can keep a spelling such as 2.0 or
 * pass something that is no JSON at all.
 */
const token = (payload: string) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(payload)}.c2lnbmF0dXJl`;

let store: MemorySecureStorage;
const getUsuario = vi.fn<() => Promise<T_App_Usuario_App | null>>();
const handle = () => new UserHandle({ getUsuario });

beforeEach(() => {
  store = new MemorySecureStorage();
  setSecureStorage(store);
  // With null as the default answer, a case reaches the token's claim unless it sets a backend
  // user itself.
  getUsuario.mockReset().mockResolvedValue(null);
});

describe('UserHandle.getUser', () => {
  it.each([
    ['an integer key written as 2.0 fails the claim', '{"data":{"pk_appusuarioapp":2.0}}', null],
    ['a key written as 2 is read', '{"data":{"pk_appusuarioapp":2,"x":1e0}}', 2],
    ['a key past 2^53 is read exactly', '{"data":{"pk_appusuarioapp":9007199254740993}}', 9007199254740993n],
  ])('reads the "data" claim in its written form: %s', async (_name, payload, pk) => {
    store.values.set('token', token(payload));
    const read = handle().getUser();
    // The number 2.0 keeps its written form, so the record cannot take it as an integer key.
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, so a
    // bigint is expected.
    if (pk === null) await expect(read).rejects.toThrow(UserLoadError);
    else expect((await read).pk_appusuarioapp).toBe(pk);
  });

  it.each([
    ['absent', undefined],
    ['blank', '  '],
  ])('with the token %s: an empty record and no request', async (_name, stored) => {
    if (stored !== undefined) store.values.set('token', stored);
    const user = await handle().getUser();
    expect(user).toEqual(new T_App_Usuario_App());
    expect(user.pk_appusuarioapp).toBeNull();
    expect(getUsuario).not.toHaveBeenCalled();
  });

  it('gives the backend user when there is one', async () => {
    store.values.set('token', token('{"data":{"pk_appusuarioapp":2}}'));
    const fromBackend = T_App_Usuario_App.fromJson(rider)!;
    getUsuario.mockResolvedValue(fromBackend);
    // The token names key 2 as well, so identity is what proves that the record is the backend's
    // and not one built from the claim.
    expect(await handle().getUser()).toBe(fromBackend);
  });

  it('falls back on the token\'s "data" claim, read as the backend\'s record', async () => {
    store.values.set('token', token(JSON.stringify({ sub: 'x', data: { ...rider, aua_nome: 'João' } })));
    const user = await handle().getUser();
    expect(getUsuario).toHaveBeenCalledOnce();
    expect(user).toEqual(T_App_Usuario_App.fromJson({ ...rider, aua_nome: 'João' }));
    expect(user.aua_nome).toBe('João');
  });

  it.each([
    ['one part', 'abc'],
    ['two parts', 'abc.def'],
    ['four parts', `${token('{"data":{}}')}.x`],
    ['a payload that is not JSON', token('not json')],
    ['a payload that is an array', token('[{"data":{}}]')],
    ['a payload that is a number', token('42')],
  ])('rejects a token with %s before asking the backend', async (_name, bad) => {
    store.values.set('token', bad);
    const failure = await handle()
      .getUser()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JwtFormatError);
    // The error text may end up in a log, so it must not carry the session token.
    expect(String(failure)).not.toContain(bad);
    expect(getUsuario).not.toHaveBeenCalled();
  });

  it.each([
    ['no "data"', '{"sub":"x"}'],
    ['a "data" that is not an object', '{"data":"ana"}'],
    ['a "data" the record cannot read', '{"data":{"pk_appusuarioapp":"um"}}'],
  ])('rejects when the backend gives no user and the token has %s', async (_name, payload) => {
    // The first two payloads yield no claim object; the third yields one, but `fromJson` makes no
    // record of it. Both ways end in the same error type.
    store.values.set('token', token(payload));
    await expect(handle().getUser()).rejects.toBeInstanceOf(UserLoadError);
  });
});
