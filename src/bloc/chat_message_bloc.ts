import { DbSync } from '../core/dbsync';
import type { T_Mensagem_Usuario } from '../model/t_mensagem_usuario';
import type { T_Ocorrencia } from '../model/t_ocorrencia';
import { log } from '../core/log';

/** How often an open chat reads its messages again. */
export const CHAT_REFRESH_MS = 5000;

type Listener<T> = (event: T) => void;

/** A stream that hands every event to all current listeners; once closed it takes no more. */
export class BroadcastStream<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Answers the unsubscribe. */
  listen(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Keeps one ticket's message list current: reads it at once, then every 5 s until disposed. */
export class ChatMessageBloc {
  readonly dbSync: DbSync;
  private readonly stream = new BroadcastStream<T_Mensagem_Usuario[]>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly ocorrencia: T_Ocorrencia,
    dbSync: DbSync = DbSync.instance,
  ) {
    this.dbSync = dbSync;
    this.fetch();
    this.timer = setInterval(() => this.fetch(), CHAT_REFRESH_MS);
  }

  /** Each event is the ticket's whole message list. */
  get messages(): BroadcastStream<T_Mensagem_Usuario[]> {
    return this.stream;
  }

  // Reads overlap on purpose: a slow backend must not hold back the next tick.
  private fetch(): void {
    void this.getMessages().catch((e: unknown) => log('chat read failed', e));
  }

  /** One read; an empty or failed one publishes nothing, so listeners keep the last list. */
  async getMessages(): Promise<void> {
    if (this.stream.isClosed) return;
    const list = await this.dbSync.getMessages(this.ocorrencia.pk_ocorrencia ?? 0);
    if (list != null && list.length > 0) this.stream.add(list);
  }

  /** Sends the message; once the backend has stored it, the list is read again at once. True when stored. */
  async sendMensage(mensagem: T_Mensagem_Usuario): Promise<boolean> {
    const stored = await this.dbSync.sendMessage(mensagem);
    if (stored != null) this.fetch();
    return stored != null;
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stream.close();
  }
}
