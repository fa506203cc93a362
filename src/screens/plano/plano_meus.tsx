/*
 * Lists the user's subscriptions as cards and handles the cancellation of one. PlanoMeus reads the
 * list once on mount; a tap on a card opens either the request form or the detail screen,
 * depending on the status, with the subscription as argument. The Cancelar button goes to cancelar
 * instead, which asks, sends the changed status and, when the reply carries it back, swaps the
 * whole plans route for the confirmation screen. Colours, hints and permitted actions come from
 * the plano_status functions, so the cards hold no status rules of their own.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { Loading } from '../../components/loading';
import { currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { DateTime } from '../../model/date_time';
import type { T_Assinatura } from '../../model/t_assinatura';
import { showDialog, useRouteScope, type NavigatorState, type Route } from '../../navigator';
import { abreSolicitacao, corCartao, dicaCartao, formatDataHora, podeCancelar } from './plano_status';
import { log } from '../../core/log';
import { MUTED_GREY, ORANGE, SLATE } from '../../core/palette';

export const CANCELAR_MENSAGEM = 'Tem certeza que deseja solicitar o cancelamento das sua assinatura?';

/** Asks, then sends the cancellation; on a confirmed reply the plans screen gives way to the confirmation. */
export async function cancelar(
  ass: T_Assinatura,
  navigator: NavigatorState,
  screen: Route,
  dbSync: DbSync = DbSync.instance,
): Promise<void> {
  // The dialog reports its answer by adding to this array, since showDialog is awaited only for
  // the closing. Dismissing it by the barrier leaves the array empty, and an undefined first entry
  // counts as no.
  const retorno: boolean[] = [];
  await showDialog(
    { navigator },
    <ConfirmDialog retorno={retorno} sTitulo="Cancelar" sMensagem={CANCELAR_MENSAGEM} bCancelar />,
    { barrierDismissible: true },
  );
  if (retorno[0] !== true) return;
  ass.ass_status = 'cancelar';
  const reply = await dbSync.setAssinatura(ass);
  // A resolved call is not enough: the reply must itself carry the status 'cancelar', in any
  // letter case. Any other reply leaves the user on the list.
  if (reply && (reply.ass_status ?? '').toLowerCase() === 'cancelar') {
    // The confirmation gets the reply, not the local object. It takes the place of the route
    // passed in as screen, so going back does not return to a list read before the cancellation.
    const next = navigator.generate('/planos/cadastro_sucesso', reply);
    navigator.replace(screen, next);
  }
}

function ClockIcon({ colour = MUTED_GREY }: { colour?: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={colour}
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7V7z"
      />
    </svg>
  );
}

/** The my-plans tab: one card per subscription, with its status, hint and cancellation. */
export function PlanoMeus(): ReactNode {
  // The route of this screen is needed as well as the navigator, because cancelar replaces that
  // exact route.
  const { navigator, route } = useRouteScope();
  // undefined is loading and null is a failed read; the latter ends in the same empty placeholder
  // as a list with no rows.
  const [lista, setLista] = useState<T_Assinatura[] | null | undefined>(undefined);

  useEffect(() => {
    let active = true;
    DbSync.instance
      .getAssinaturas()
      .catch((e: unknown) => {
        log('subscriptions not read', e);
        return null;
      })
      .then((list) => {
        // A reply that arrives after unmount is dropped.
        if (active) setLista(list);
      })
      .catch((e: unknown) => log('subscriptions not shown', e));
    return () => {
      active = false;
    };
  }, []);

  if (lista === undefined) {
    return (
      <div className="plano-center">
        <Loading />
      </div>
    );
  }
  if (!lista || lista.length === 0) return <div data-testid="meus-vazio" />;

  const abrir = (ass: T_Assinatura) =>
    void navigator.pushNamed(
      abreSolicitacao(ass.ass_status) ? '/planos/solicitacao' : '/planos/detalhe',
      ass,
    );

  return (
    <div style={{ paddingBottom: 24 }}>
      {lista.map((ass, i) => {
        // Null when the status has no hint; the bordered box at the foot of the card is then left
        // out.
        const dica = dicaCartao(ass.ass_status);
        return (
          <div key={i} className="plano-card" data-testid="assinatura-card" onClick={() => abrir(ass)}>
            <div style={{ fontWeight: 700, fontSize: 16 }}>{ass.pla?.pla_nome ?? ''}</div>
            <div style={{ fontSize: 14, marginTop: 4 }}>{currencyFormat(ass.pla?.pla_valor ?? 0)}</div>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 8 }}>
              <ClockIcon />
              <div style={{ fontSize: 13, color: SLATE }}>
                <div>{formatDataHora(ass.ass_datasolicitacao ?? DateTime.now())}</div>
                <div>{ass.ass_codigo ?? ''}</div>
              </div>
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                marginTop: 10,
              }}
            >
              <span
                className="plano-pill"
                data-testid="status-pill"
                style={{ background: corCartao(ass.ass_status) }}
              >
                {ass.statusTexto ?? ''}
              </span>
              {podeCancelar(ass.ass_status) && (
                <button
                  type="button"
                  className="plano-link"
                  style={{ color: MUTED_GREY }}
                  onClick={(e) => {
                    // The button sits inside the clickable card; without this the click would also
                    // reach the card and open the subscription.
                    e.stopPropagation();
                    void cancelar(ass, navigator, route).catch((err: unknown) =>
                      log('cancellation failed', err),
                    );
                  }}
                >
                  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      fill={MUTED_GREY}
                      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12 17 15.6z"
                    />
                  </svg>
                  Cancelar
                </button>
              )}
            </div>
            {dica && (
              <div
                style={{
                  display: 'flex',
                  gap: 8,
                  alignItems: 'center',
                  border: `1px solid ${ORANGE}`,
                  borderRadius: 8,
                  padding: 8,
                  marginTop: 10,
                  fontSize: 13,
                }}
              >
                <ClockIcon colour={ORANGE} />
                {dica}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
