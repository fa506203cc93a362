/*
 * Serves support tickets and their chat out of the store's data, fetched through db() on each
 * request. A ticket belongs to one rider and messages hang on it by fk_ocorrencia, so the chat
 * handlers first resolve the rider's own ticket and then touch messages. Opening a ticket seeds
 * its chat at once, while a later rider message schedules a delayed answer on a timer.
 */
import { db, nextKey, type DevData, type Rider, type Ticket } from '../data/store';
import { parseDateText } from '../data/clock';
import { renderMessage, renderTicket } from '../data/render';
import { must, num, refuse, text, type Handler } from './kit';

/**
 * Key and owner are matched together, so another rider's ticket gets the same 404 as one that does
 * not exist. A null or NaN key (an absent filter, for example) equals no ticket and ends there
 * too.
 */
function ownTicket(data: DevData, rider: Rider, pk: number | null): Ticket {
  return (
    data.tickets.find((t) => t.pk_ocorrencia === pk && t.fk_appusuarioapp === rider.pk_appusuarioapp) ??
    refuse(404, 'Chamado não encontrado.')
  );
}

/** A date-time text the app wrote (Brazilian wall-clock time), or now. */
const dateOf = (value: unknown): Date => parseDateText(text(value)) ?? new Date();

/** How long support takes to answer a rider's message (tests shorten it). */
export const supportTiming = { answerDelayMs: 2000 };
export const SUPPORT_ANSWER = 'Obrigado pela mensagem! Já estamos verificando e retornamos por aqui.';

/** Support answers each message of the rider a moment later (unless the data was reset in between). */
function answerLater(data: DevData, t: Ticket): void {
  // The delay is read when the message arrives, so a changed supportTiming applies from the next
  // message on. unref keeps a waiting answer from holding the process open.
  setTimeout(() => {
    // Compares object identity: once db() hands out another data object, an answer meant for the
    // old ticket is dropped.
    if (db() !== data) return;
    data.messages.push({
      pk_mensagemusuario: nextKey(),
      fk_ocorrencia: t.pk_ocorrencia,
      fk_usuario: 1,
      envio: new Date(),
      msu_mensagem: SUPPORT_ANSWER,
    });
  }, supportTiming.answerDelayMs).unref();
}

export const supportHandlers: Handler[] = [
  {
    method: 'GET',
    table: 'tipo_ocorrencias',
    handle: () =>
      db()
        .problemKinds.filter((k) => !k.inativo)
        .map((k) => ({
          pk_tipoocorrencia: k.pk_tipoocorrencia,
          toc_codigo: k.toc_codigo,
          toc_descricao: k.toc_descricao,
        })),
  },
  {
    method: 'GET',
    table: 'ocorrencias',
    handle: (_t, rider) => {
      const r = must(rider);
      const data = db();
      // filter builds a new array, so sorting it leaves the store's own order alone. On equal
      // opening times the higher key comes first.
      return data.tickets
        .filter((t) => t.fk_appusuarioapp === r.pk_appusuarioapp)
        .sort((a, b) => b.abertura.getTime() - a.abertura.getTime() || b.pk_ocorrencia - a.pk_ocorrencia)
        .map((t) => renderTicket(data, t));
    },
  },
  ...(['POST', 'PUT'] as const).map((method): Handler => ({
    method,
    table: 'ocorrencias',
    handle: ({ pk, body }, rider) => {
      const r = must(rider);
      const data = db();
      const kind = num(body.fk_tipo_ocorrencia);
      // The app sends 0 when the rider leaves "Selecione" chosen: a type is not required.
      if (kind !== 0 && !data.problemKinds.some((k) => k.pk_tipoocorrencia === kind))
        refuse(400, 'Selecione o tipo do problema.');
      // Zero and null both mean no trip: they skip the ownership check and are stored as null.
      const trip = num(body.fk_app_usuario_viagem);
      if (
        trip &&
        !data.trips.some((t) => t.pk_appusuarioviagem === trip && t.fk_app_usuario_app === r.pk_appusuarioapp)
      ) {
        refuse(400, 'Viagem não encontrada.');
      }
      // Both methods write this whole set, so a PUT without a status goes back to 'gerada', and
      // one without a readable date takes the current time.
      const values = {
        fk_tipoocorrencia: kind,
        fk_appusuarioviagem: trip || null,
        abertura: dateOf(body.oco_dtabertura),
        oco_solicitacao: text(body.oco_solicitacao),
        oco_status: text(body.oco_status) ?? 'gerada',
      };
      // An edit returns from this branch, so it adds nothing to the chat.
      if (method === 'PUT') {
        const t = ownTicket(data, r, pk);
        Object.assign(t, values);
        return renderTicket(data, t);
      }
      const t: Ticket = { pk_ocorrencia: nextKey(), fk_appusuarioapp: r.pk_appusuarioapp, ...values };
      data.tickets.push(t);
      // The chat opens with the rider's description, then support's greeting.
      if (t.oco_solicitacao && t.oco_solicitacao.trim() !== '') {
        // A null fk_usuario marks the rider as the author; support's messages carry 1.
        data.messages.push({
          pk_mensagemusuario: nextKey(),
          fk_ocorrencia: t.pk_ocorrencia,
          fk_usuario: null,
          envio: t.abertura,
          msu_mensagem: t.oco_solicitacao,
        });
      }
      data.messages.push({
        pk_mensagemusuario: nextKey(),
        fk_ocorrencia: t.pk_ocorrencia,
        fk_usuario: 1,
        envio: new Date(),
        msu_mensagem: 'Recebemos seu chamado. Em breve um atendente responderá por aqui.',
      });
      return renderTicket(data, t);
    },
  })),
  {
    method: 'GET',
    table: 'mensagem_usuarios',
    handle: ({ filters }, rider) => {
      const data = db();
      const t = ownTicket(data, must(rider), Number(filters.get('fk_ocorrencia')));
      return data.messages
        .filter((m) => m.fk_ocorrencia === t.pk_ocorrencia)
        .sort((a, b) => a.envio.getTime() - b.envio.getTime() || a.pk_mensagemusuario - b.pk_mensagemusuario)
        .map(renderMessage);
    },
  },
  {
    method: 'POST',
    table: 'mensagem_usuarios',
    handle: ({ body }, rider) => {
      const data = db();
      const t = ownTicket(data, must(rider), num(body.fk_ocorrencia));
      const mensagem = (text(body.msu_mensagem) ?? '').trim();
      if (mensagem === '') refuse(400, 'Digite uma mensagem.');
      const m = {
        pk_mensagemusuario: nextKey(),
        fk_ocorrencia: t.pk_ocorrencia,
        fk_usuario: null,
        envio: dateOf(body.msu_dataenvio),
        msu_mensagem: mensagem,
      };
      data.messages.push(m);
      // Reached only once the message is stored; the reply goes out without waiting for the
      // answer.
      answerLater(data, t);
      return renderMessage(m);
    },
  },
];
