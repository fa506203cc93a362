/*
 * Drives PluginSmsRetriever with a hand-made plugin object whose recorded callbacks the cases call
 * themselves, so that an SMS or a time-out arrives exactly when a case wants it. The codes heard
 * through `onCode` are gathered in an array and compared after starts, stops and late messages. A
 * listener is registered before a message is sent, because a code goes to the listeners present at
 * that moment and is not kept for later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { PluginSmsRetriever, type CordovaSmsRetriever } from './sms_retriever';

/** The code dialog's pattern. */
const SMS_CODE = /\d{4,6}/;

/** The Cordova plugin: each startWatching keeps its callbacks, as its Android side keeps the callback id. */
function plugin() {
  // Entries stay here after `stop`, in the order of the starts, so watches[0] can still be called
  // once its session is over.
  const watches: { success: (r: { Message?: unknown }) => void; failure: (e: unknown) => void }[] = [];
  const p: CordovaSmsRetriever = {
    startWatching: (success, failure) => void watches.push({ success, failure }),
  };
  return { p, watches };
}

describe('SMS codes on the phone', () => {
  it('delivers the code of the SMS that arrives while the dialog waits, and nothing after it stops', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { p, watches } = plugin();
    const port = new PluginSmsRetriever(() => p);
    const codes: string[] = [];
    port.onCode((c) => codes.push(c));
    await port.start(SMS_CODE);
    expect(watches).toHaveLength(1);
    watches[0]!.success({ Message: '<#> Quorvel: seu código é 4821. Não compartilhe.\nFA+9qCX9VSu' });
    await port.stop();
    // `stop` moved the session from 1 to 2, so this callback, which holds 1, returns before the
    // text is read. 1234 would match the pattern otherwise.
    watches[0]!.success({ Message: 'Quorvel: 1234' });
    expect(codes).toEqual(['4821']);
  });

  it.each([
    ['an SMS without a code', { Message: 'Bem-vindo à Quorvel' }],
    ['a reply without a message', {}],
    ['a message that is not text', { Message: 4821 }],
  ])('%s gives no code', async (_name, result) => {
    const { p, watches } = plugin();
    const port = new PluginSmsRetriever(() => p);
    const codes: string[] = [];
    port.onCode((c) => codes.push(c));
    await port.start(SMS_CODE);
    // The welcome text reaches the pattern and matches nothing. The other two stop earlier, at the
    // check that Message is a string, even the number 4821 whose digits would match.
    watches[0]!.success(result);
    expect(codes).toEqual([]);
  });

  it('a late answer to an earlier opening of the dialog is not read; the wait ending (TIMEOUT) is only logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { p, watches } = plugin();
    const port = new PluginSmsRetriever(() => p);
    const codes: string[] = [];
    port.onCode((c) => codes.push(c));
    await port.start(SMS_CODE);
    await port.stop();
    await port.start(SMS_CODE);
    // Start, stop and start leave the session at 3. The first watch holds 1 and is dropped, the
    // second holds 3 and is read.
    watches[0]!.success({ Message: 'código 1111' });
    watches[1]!.failure('TIMEOUT');
    // The failure callback just logs and leaves the session and the pattern alone, so a message on
    // the same watch still counts.
    watches[1]!.success({ Message: 'código 2222' });
    expect(codes).toEqual(['2222']);
    expect(debug.mock.calls.flat().join(' ')).toContain('TIMEOUT');
  });

  it('without the plugin the start fails, so that the dialog logs it and the rider types the code', async () => {
    await expect(new PluginSmsRetriever(() => undefined).start(SMS_CODE)).rejects.toThrow(/not installed/);
  });
});
