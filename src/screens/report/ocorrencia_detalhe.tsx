/*
 * Shows a ticket's messages and, if the ticket allows it, a field for writing new ones. A bloc
 * made for the ticket publishes message lists, which a listener copies into state for drawing.
 * Sending goes the other way: the typed text becomes a message object, the bloc sends it, and the
 * field is cleared only after a confirmed success. The send function does not add the message to
 * the displayed list itself; the list changes only through what the bloc publishes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatMessageBloc } from '../../bloc/chat_message_bloc';
import { SnackBar } from '../../components/snack_bar';
import { useSingleFlight } from '../../components/use_single_flight';
import { Main } from '../../core/main_state';
import { DateTime } from '../../model/date_time';
import { T_Mensagem_Usuario } from '../../model/t_mensagem_usuario';
import type { T_Ocorrencia } from '../../model/t_ocorrencia';
import { formatDateTime } from './date_format';
import { canSendMessages } from './ocorrencia_status';
import './report.css';
import { DARK_BLUE, ORANGE, TEXT_SOFT, WHITE } from '../../core/palette';

export const MENSAGEM_VAZIA = 'Escreva uma mensagem antes de enviar.';
export const MENSAGEM_NAO_ENVIADA = 'A mensagem não foi enviada. Tente de novo.';

function Mensagem({ m }: { m: T_Mensagem_Usuario }): ReactNode {
  // A user key of 1 or more marks a reply from support. A missing key counts as 0, so the message
  // is shown as the rider's own.
  const atendimento = (m.fk_usuario ?? 0) >= 1;
  return (
    <li className="report-chat-message">
      <span style={{ color: TEXT_SOFT }}>{formatDateTime(m.msu_dataenvio ?? DateTime.now())}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <img
          src={atendimento ? '/assets/images/enterCash.png' : '/assets/images/outCash.png'}
          alt=""
          style={{ width: 20, height: 20 }}
        />
        {atendimento ? 'Resposta do Atendimento' : 'Envio de mensagem'}
      </span>
      <b>{m.msu_mensagem ?? ''}</b>
    </li>
  );
}

/** A ticket's conversation with support; the rider writes in it while the ticket is open. */
export function OcorrenciaDetalhe({ ocorrencia }: { ocorrencia: T_Ocorrencia }): ReactNode {
  // Fixed when the dialog is made: a status changed meanwhile counts from the next opening.
  const [bSend] = useState(() => canSendMessages(ocorrencia));
  // Null until the bloc publishes its first list; the page draws no items for null or for an empty
  // list.
  const [messages, setMessages] = useState<T_Mensagem_Usuario[] | null>(null);
  const [text, setText] = useState('');
  // Held in a ref because the send handler needs the current bloc, while replacing it should not
  // cause a render.
  const bloc = useRef<ChatMessageBloc | null>(null);
  // Wraps sending so that its busy flag disables the button while a message is on its way.
  const envio = useSingleFlight('chat send failed');

  // The bloc lives exactly as long as the dialog, however the dialog closes.
  useEffect(() => {
    const b = new ChatMessageBloc(ocorrencia);
    bloc.current = b;
    const off = b.messages.listen(setMessages);
    // Listening stops before the bloc is disposed, so nothing published during disposal reaches
    // this component's state. The ref is cleared only if it still holds this bloc, which keeps a
    // late cleanup from dropping a newer one.
    return () => {
      off();
      b.dispose();
      if (bloc.current === b) bloc.current = null;
    };
  }, [ocorrencia]);

  const _send = async () => {
    // Trimming serves only this check. A message such as " oi " is sent with its blanks, while one
    // made of blanks alone is refused.
    if (text.trim() === '') {
      SnackBar.show(MENSAGEM_VAZIA, 4000);
      return;
    }
    // The text is captured here and compared again after the wait. If "oi" was sent and the field
    // now reads "oi, tudo bem", the field is left alone; if it still reads "oi", it is emptied.
    const mensagem = new T_Mensagem_Usuario({
      fk_ocorrencia: ocorrencia.pk_ocorrencia ?? 0,
      msu_mensagem: text,
      msu_dataenvio: DateTime.now(),
    });
    // The text stays until the backend has it, so a failed send can be tried again as it was typed.
    const stored = (await bloc.current?.sendMensage(mensagem)) === true;
    // Anything but true counts as a failure, including the undefined that results when no bloc
    // exists.
    if (!stored) {
      SnackBar.show(MENSAGEM_NAO_ENVIADA, 4000);
      return;
    }
    // Whatever the rider typed while it went stays in the field.
    setText((atual) => (atual === mensagem.msu_mensagem ? '' : atual));
  };

  return (
    <div className="report-chat-layer" role="dialog" aria-label="Histórico do chamado">
      <div className="report-chat-top">
        <span>Histórico do chamado</span>
        <button
          type="button"
          className="report-round"
          aria-label="Fechar"
          style={{ width: 36, height: 36, background: DARK_BLUE }}
          onClick={() => Main.navigatorKey.currentState?.pop()}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              fill={WHITE}
            />
          </svg>
        </button>
      </div>
      <ul
        className="report-chat-list"
        aria-label="Mensagens"
        style={{ listStyle: 'none', margin: 0, padding: 0 }}
      >
        {messages?.map((m, i) => (
          <Mensagem key={i} m={m} />
        ))}
      </ul>
      {bSend && (
        <div className="report-chat-input">
          <textarea
            className="report-textarea"
            aria-label="Mensagem"
            placeholder="Escreva sua mensagem"
            rows={Math.min(5, Math.max(1, text.split('\n').length))}
            autoCapitalize="sentences"
            enterKeyHint="enter"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="report-round"
            aria-label="Enviar mensagem"
            style={{ width: 44, height: 44, background: ORANGE }}
            disabled={envio.busy}
            aria-busy={envio.busy}
            onClick={() => envio.run(_send)}
          >
            <img src="/assets/images/send.png" alt="" style={{ width: 22, height: 22 }} />
          </button>
        </div>
      )}
    </div>
  );
}
