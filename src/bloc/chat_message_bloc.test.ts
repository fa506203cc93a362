/*
 * Checks how a ticket's chat keeps its message list current, against a fake backend and a fake
 * clock. Each test sets up the backend before building the bloc, because the constructor starts
 * its first read at once. Moving the clock then fires the 5 s ticks, and the assertions count
 * backend reads or compare the lists a listener got. The bloc sits in a shared variable so that
 * the cleanup after each test can stop its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbSync } from '../core/dbsync';
import { T_Mensagem_Usuario } from '../model/t_mensagem_usuario';
import { T_Ocorrencia } from '../model/t_ocorrencia';
import { ChatMessageBloc } from './chat_message_bloc';

const msg = (text: string) => new T_Mensagem_Usuario({ fk_ocorrencia: 4, msu_mensagem: text });

/** A backend whose reads answer from a queue (the last answer repeats) or stay pending when asked. */
function fakeDb() {
  const answers: (T_Mensagem_Usuario[] | null)[] = [];
  const pending: ((v: T_Mensagem_Usuario[] | null) => void)[] = [];
  let hold = false;
  const db = {
    getMessages: vi.fn((_pk: number) => {
      if (hold) return new Promise<T_Mensagem_Usuario[] | null>((r) => pending.push(r));
      // The last list is never shifted off, so one scripted answer serves any number of ticks;
      // with nothing scripted the read answers null, which publishes nothing.
      return Promise.resolve(answers.length > 1 ? answers.shift()! : (answers[0] ?? null));
    }),
    sendMessage: vi.fn(async (m: T_Mensagem_Usuario): Promise<T_Mensagem_Usuario | null> => m),
  };
  return {
    db,
    dbSync: db as unknown as DbSync,
    answer: (...lists: (T_Mensagem_Usuario[] | null)[]) => answers.push(...lists),
    hold: () => (hold = true),
    release: (v: T_Mensagem_Usuario[] | null) => pending.shift()?.(v),
  };
}

let bloc: ChatMessageBloc | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposed while the fake clock is still installed, since the interval was created on it.
  bloc?.dispose();
  bloc = undefined;
  vi.useRealTimers();
});

describe('ChatMessageBloc', () => {
  it("reads the ticket's messages at once and every 5 s, by its key (0 when it has none)", async () => {
    const f = fakeDb();
    f.answer([msg('a')]);
    bloc = new ChatMessageBloc(new T_Ocorrencia({ pk_ocorrencia: 4 }), f.dbSync);
    expect(f.db.getMessages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.db.getMessages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.db.getMessages).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // One read on construction and one each at 5, 10 and 15 s.
    expect(f.db.getMessages.mock.calls).toEqual([[4], [4], [4], [4]]);

    const keyless = new ChatMessageBloc(new T_Ocorrencia(), f.dbSync);
    expect(f.db.getMessages).toHaveBeenLastCalledWith(0);
    keyless.dispose();
  });

  it('publishes every non-empty list whole; an empty or failed read publishes nothing', async () => {
    const f = fakeDb();
    const first = [msg('a'), msg('b')];
    const later = [msg('a'), msg('b'), msg('c')];
    // Taken in order at 0, 5, 10 and 15 s, so the two middle reads are the empty and the failed
    // one.
    f.answer(first, [], null, later);
    bloc = new ChatMessageBloc(new T_Ocorrencia({ pk_ocorrencia: 4 }), f.dbSync);
    const seen: T_Mensagem_Usuario[][] = [];
    bloc.messages.listen((l) => seen.push(l));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual([first, later]);
    expect(seen[0]).toBe(first);
  });

  it.each([
    ['stored', true, 2],
    ['refused', false, 1],
  ])('a message the backend %s is answered so and followed by %s re-read', async (_what, stored, reads) => {
    const f = fakeDb();
    f.answer([msg('a')]);
    if (!stored) f.db.sendMessage.mockResolvedValue(null);
    bloc = new ChatMessageBloc(new T_Ocorrencia({ pk_ocorrencia: 4 }), f.dbSync);
    const m = msg(' oi ');
    await expect(bloc.sendMensage(m)).resolves.toBe(stored);
    // Zero milliseconds lets pending promises run but reaches no 5 s tick, so a second read can
    // only come from the send.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.db.sendMessage).toHaveBeenCalledWith(m);
    expect(f.db.getMessages).toHaveBeenCalledTimes(reads);
  });

  it('after dispose no read starts and a read still under way publishes nothing', async () => {
    const f = fakeDb();
    f.hold();
    bloc = new ChatMessageBloc(new T_Ocorrencia({ pk_ocorrencia: 4 }), f.dbSync);
    const seen: unknown[] = [];
    bloc.messages.listen((l) => seen.push(l));
    bloc.dispose();
    f.release([msg('late')]);
    // The backend stores this message, yet the re-read it prompts stops at the closed stream, so
    // the count stays at 1.
    await bloc.sendMensage(msg('x'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual([]);
    expect(f.db.getMessages).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
