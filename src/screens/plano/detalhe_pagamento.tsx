/*
 * Shows the payment tab of a subscription: how it is paid, which card is used, and the instalments
 * with their state. On mount it seeds the choices from the stored payment record and loads cards
 * and instalments side by side, each with its own loading state. "Pagar" hands the current choices
 * to pagar, which asks for confirmation, writes them into the payment record and saves it. Adding
 * or removing a card reads the card list again, and a counter makes sure that only the newest of
 * several reads is drawn.
 */
import { IncludeCard } from '../../components/include_card';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { Loading } from '../../components/loading';
import { CallServer } from '../../core/callserver';
import { Constantes, currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import type { DateTime } from '../../model/date_time';
import type { Int } from '../../model/int';
import type { T_App_Usuario_Conta } from '../../model/t_app_usuario_conta';
import type { T_Assinatura } from '../../model/t_assinatura';
import type { T_Assinatura_Pagamento } from '../../model/t_assinatura_pagamento';
import type { T_Fin_Documento } from '../../model/t_fin_documento';
import { showDialog, useNavigator, type NavigatorState } from '../../navigator';
import { UserProvider } from '../../providers/user_provider';
import { formatData } from './plano_status';
import { log } from '../../core/log';
import {
  DARK_BLUE,
  DISABLED_GREY,
  DIVIDER_GREY,
  GREEN,
  INK,
  MUTED_GREY,
  ORANGE,
  RED,
  TEAL,
} from '../../core/palette';

/**
 * Pairs of the value that is saved in asp_formpagto and the caption the rider sees.
 */
const FORMAS: readonly (readonly [string, string])[] = [
  ['pix', 'PIX'],
  ['cartao', 'Cartão de Crédito'],
];

const BRANDS: Record<string, string> = {
  mastercard: '/assets/images/version_2/mastercard.png',
  visa: '/assets/images/version_2/visa.png',
  elo: '/assets/images/version_2/elo.png',
};

/**
 * Brands are compared in lower case, so "VISA" finds the visa picture. Object.hasOwn keeps
 * inherited names such as "constructor" from counting as brands; those, unknown brands and a
 * missing one get the general card picture.
 */
export function brandPicture(brand: string | null | undefined): string {
  const b = (brand ?? '').toLowerCase();
  return Object.hasOwn(BRANDS, b) ? BRANDS[b] : '/assets/images/version_2/card_new.png';
}

/** The due date's calendar day lies before today's (local time); due today is not overdue. */
export function _checkDate(due: DateTime | Date, now: Date = new Date()): boolean {
  const d = due instanceof Date ? due : due.toDate();
  // Rebuilding the date from year, month and day drops the time. Due at 08:00 and seen at 20:00
  // the same day gives equal values and false; due yesterday at 23:00 and seen at 00:05 today
  // gives true.
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  return day(d) < day(now);
}

/** The word and colour of an instalment's state. */
export function estadoParcela(p: T_Fin_Documento, now: Date = new Date()): [string, string] {
  // The order of the checks matters: a paid instalment stays "Pago" however old its date is. The
  // date is looked at for "aberto" alone, and a missing date or any other status falls through to
  // "Aberto".
  const s = (p.fid_status ?? '').toLowerCase();
  if (s === 'aprovado') return ['Pago', GREEN];
  if (s === 'aberto' && p.fid_datadoc && _checkDate(p.fid_datadoc, now)) return ['Em Atraso', RED];
  if (s === 'cancelado') return ['Em Atraso', RED];
  return ['Aberto', ORANGE];
}

/** The confirmation text of "Pagar", or null with the message shown when no card is chosen. */
export function mensagemPagar(ass: T_Assinatura, formaPagto: string, pkConta: Int): string | null {
  // "mensal" reads "mensalmente"; a plan without a recurrence leaves the word out rather than "mente" alone.
  const periodo = (ass.pla?.pla_recorrencia ?? '').trim().toLowerCase();
  const recorrencia = periodo === '' ? '' : ` ${periodo}mente`;
  let message: string;
  if (formaPagto === 'cartao') {
    // Key 0 stands for no card chosen. PIX needs no card, so this check sits in the card branch
    // only.
    if (pkConta === 0) {
      Messages.info('Selecione o cartão de crédito que irá utilizará para pagamento recorrente.');
      return null;
    }
    message = 'O pagamento e as demais parcelas serão debitadas diretamente no seu cartão de crédito.';
  } else {
    message = 'Você receberá um e-mail com a chave PIX para pagamento.';
  }
  return `${message}\nOs próximos pagamentos serão lançados${recorrencia} com base na data de hoje.`;
}

/** Asks, then saves the payment set-up; on success the app goes home and opens "MEUS PLANOS". */
export async function pagar(
  ass: T_Assinatura,
  asp: T_Assinatura_Pagamento,
  formaPagto: string,
  pkConta: Int,
  navigator: NavigatorState,
  dbSync: DbSync,
): Promise<void> {
  // Null means that the rider has already been told what is missing, so no dialog follows.
  const message = mensagemPagar(ass, formaPagto, pkConta);
  if (message === null) return;
  // The dialog puts its answer into this array. It stays empty when the dialog closes without one,
  // and then retorno[0] is undefined, which counts as a no.
  const retorno: boolean[] = [];
  await showDialog(
    { navigator },
    <ConfirmDialog retorno={retorno} sTitulo="Pagamento" sMensagem={message} bCancelar />,
  );
  if (retorno[0] !== true) return;
  Constantes.loading({ navigator });
  // The loading route is remembered right after it opens, so that close removes exactly this one,
  // and does nothing if it has already left the list.
  const overlay = navigator.top;
  const close = () => {
    if (overlay && navigator.routes.includes(overlay)) navigator.removeRoute(overlay);
  };
  try {
    // A stored payment record must belong to this very subscription. Without the check, the next
    // lines would move another subscription's record over to this one. A record without a key is
    // new and passes.
    if ((asp.pk_assinaturapagamento ?? 0) >= 1 && asp.fk_assinatura !== ass.pk_assinatura) {
      close();
      Messages.info('Ocorreu um erro na validação do pagamento. Entre em contato com o suporte');
      return;
    }
    asp.fk_assinatura = ass.pk_assinatura;
    // With no card chosen, the card key that the record already holds is left as it is.
    if (pkConta > 0) asp.fk_app_usuario_conta = pkConta;
    asp.asp_formpagto = formaPagto;
    const reply = await dbSync.setAssinaturaPagamento(asp);
    // An empty reply counts as not saved: the overlay goes, the tab stays, and the rider can try
    // again.
    if (!reply) return close();
    // The predicate is false for every route, so none is kept, the loading overlay included; that
    // is why close is not called here. The home route must come first so that the plans page lies
    // on top of it.
    void navigator.pushNamedAndRemoveUntil('/', () => false);
    void navigator.pushNamed('/planos/plano', 1);
  } catch (e) {
    log('payment not saved', e);
    close();
  }
}

/**
 * The payment tab. `includeCard` is the card registration sheet's content (opened in a bottom sheet by
 * "Adicionar Cartão").
 */
export function AssinaturaDetalhePagamento({
  ass,
  asp,
  includeCard = <IncludeCard />,
}: {
  ass: T_Assinatura;
  asp: T_Assinatura_Pagamento;
  includeCard?: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  const [formaPagto, setFormaPagto] = useState('cartao');
  const [bEditavel, setBEditavel] = useState(true);
  const [pkConta, setPkConta] = useState<Int>(0);
  // Three states: undefined while the read runs, which draws the spinner, null after a failed
  // read, and otherwise the list.
  const [cartoes, setCartoes] = useState<T_App_Usuario_Conta[] | null | undefined>(undefined);
  const [parcelas, setParcelas] = useState<T_Fin_Documento[] | null | undefined>(undefined);
  // Number of the newest card read; it rises by one with each call of loadCards.
  const latest = useRef(0);
  // False once the tab has gone, so that replies arriving later are dropped.
  const alive = useRef(true);

  const loadCards = (task: Promise<T_App_Usuario_Conta[] | null>) => {
    // The list drawn is that of the latest task.
    const n = ++latest.current;
    // Takes the old list away at once, so no card from before the reload can be tapped while the
    // new read runs.
    setCartoes(undefined);
    task
      .catch((e: unknown) => {
        // A failed read becomes null instead of staying undefined; otherwise the spinner would
        // never end.
        log('cards not read', e);
        return null;
      })
      .then((list) => {
        // If read 1 ends after read 2 has started, its n is 1 while latest is 2, and its list is
        // ignored whichever of the two arrives first.
        if (alive.current && n === latest.current) setCartoes(list);
      })
      .catch((e: unknown) => log('cards not shown', e));
  };

  const _init = () => {
    // Without a stored payment record, the current choices are left alone; a new one thus starts
    // with card payment and no card chosen.
    if ((asp.pk_assinaturapagamento ?? 0) > 0) {
      setPkConta(asp.fk_app_usuario_conta ?? 0);
      setFormaPagto(asp.asp_formpagto ?? 'cartao');
    }
    // Only an approved subscription can be set up for payment: otherwise the select is locked and
    // the buttons for adding a card and paying are not drawn.
    setBEditavel((ass.ass_status ?? '').toLowerCase() === 'aprovado');
    loadCards(DbSync.instance.getCartoes());
  };

  useEffect(() => {
    // Set again here because the ref outlives a re-run of the effect, as React's StrictMode does
    // in development; the cleanup in between has set it to false.
    alive.current = true;
    _init();
    DbSync.instance
      .getParcelas(ass.pk_assinatura ?? 0)
      .catch((e: unknown) => {
        // Null ends the spinner and leaves the instalment section out, just as an empty list does.
        log('instalments not read', e);
        return null;
      })
      .then((list) => {
        if (alive.current) setParcelas(list);
      })
      .catch((e: unknown) => log('instalments not shown', e));
    return () => {
      alive.current = false;
    };
    // Started once per opening of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _removeCard = async (key: Int) => {
    // The card is not deleted but marked inactive, and the list is then read again from the server
    // instead of being trimmed here.
    const reply = await CallServer.apiPut('app_usuario_contas', key, {
      ucc_inativo: 1,
      ucc_status: 'inativo',
    });
    if (!reply) return;
    // Runs on its own: the card list and the message do not wait for it, and a failure is only
    // logged.
    void UserProvider.instance.update().catch((e: unknown) => log('user not updated', e));
    loadCards(DbSync.instance.getCartoes());
    Messages.info('Cartão removido com sucesso.');
  };

  const adicionar = async () => {
    // The cards are read again after the sheet closes, whether or not one was added, since its
    // result is not looked at.
    await Constantes.bottomDialog({ navigator }, includeCard);
    _init();
  };

  // When the payment record already names a card, only that card is listed: with key 12 stored,
  // cards 11 and 13 are hidden. Without a stored card all of them are shown. A failed read gives
  // an empty list here.
  const storedCard = (asp.pk_assinaturapagamento ?? 0) > 0 && (asp.fk_app_usuario_conta ?? 0) > 0;
  const shown = (cartoes ?? []).filter(
    (c) => !storedCard || c.pk_appusuarioconta === asp.fk_app_usuario_conta,
  );

  return (
    <div style={{ padding: 16 }}>
      <div className="plano-label">Forma de pagamento:</div>
      <select
        className="plano-field"
        aria-label="Forma de pagamento"
        disabled={!bEditavel}
        style={{ color: bEditavel ? INK : DISABLED_GREY }}
        value={formaPagto}
        onChange={(e) => {
          const value = e.currentTarget.value;
          setFormaPagto(value);
          if (value === 'cartao') _init();
        }}
      >
        {FORMAS.map(([value, caption]) => (
          <option key={value} value={value}>
            {caption}
          </option>
        ))}
      </select>
      {formaPagto.toLowerCase() === 'cartao' && (
        <div>
          {cartoes === undefined ? (
            <div className="plano-center">
              <Loading />
            </div>
          ) : (
            shown.map((c, i) => {
              const chosen = pkConta === c.pk_appusuarioconta;
              // The last four digits are shown, as in "4567" for "1234567"; a shorter number is
              // shown whole and a missing one as nothing.
              const number = c.ucc_cardnumber ?? '';
              return (
                <div
                  key={i}
                  data-testid="cartao"
                  aria-selected={chosen}
                  onClick={() => setPkConta(c.pk_appusuarioconta ?? 0)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: 10,
                    margin: '8px 0',
                    borderRadius: 8,
                    border: chosen ? `3px solid ${TEAL}` : `1px solid ${DIVIDER_GREY}`,
                    cursor: 'pointer',
                  }}
                >
                  <img src={brandPicture(c.ucc_brand)} alt="" style={{ width: 52 }} />
                  <div style={{ flex: 1, whiteSpace: 'pre-line', fontSize: 13 }}>
                    {`Final ${number.length < 4 ? number : number.slice(-4)}\n\n${c.ucc_brand ?? ''}\n${c.ucc_identificador ?? ''}`}
                  </div>
                  {chosen ? (
                    <span aria-label="Cartão escolhido" style={{ color: TEAL, fontSize: 22 }}>
                      ✔
                    </span>
                  ) : (
                    <button
                      type="button"
                      aria-label="Remover cartão"
                      style={{ border: 'none', background: 'none', color: MUTED_GREY, fontSize: 20 }}
                      onClick={(e) => {
                        // The button lies inside the clickable row, so without this the tap would
                        // also choose the card that is being removed.
                        e.stopPropagation();
                        void _removeCard(c.pk_appusuarioconta ?? 0).catch((err: unknown) =>
                          log('card not removed', err),
                        );
                      }}
                    >
                      ✕
                    </button>
                  )}
                </div>
              );
            })
          )}
          {bEditavel && (
            <button
              type="button"
              className="plano-link"
              style={{ color: DARK_BLUE }}
              onClick={() => void adicionar().catch((e: unknown) => log('card sheet failed', e))}
            >
              + Adicionar Cartão
            </button>
          )}
        </div>
      )}
      {bEditavel && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="btn btn-primary"
            style={{ width: 120, height: 40 }}
            onClick={() =>
              void pagar(ass, asp, formaPagto, pkConta, navigator, DbSync.instance).catch((e: unknown) =>
                log('payment failed', e),
              )
            }
          >
            Pagar
          </button>
        </div>
      )}
      <hr style={{ margin: '16px 0' }} />
      {parcelas === undefined ? (
        <div className="plano-center">
          <Loading />
        </div>
      ) : parcelas && parcelas.length > 0 ? (
        <div>
          <div className="plano-label">Pagamentos:</div>
          {parcelas.map((p, i) => {
            // No time is passed in, so an open instalment is judged by the clock at each render
            // and can turn to "Em Atraso" without a new read.
            const [word, colour] = estadoParcela(p);
            return (
              <div
                key={i}
                data-testid="parcela"
                style={{ display: 'flex', alignItems: 'center', margin: '8px 0' }}
              >
                <div style={{ flex: 1, fontSize: 13 }}>
                  Valor: <b>{currencyFormat(p.fid_valor ?? 0)}</b>
                  <br />
                  Vencimento: <b>{p.fid_datadoc ? formatData(p.fid_datadoc) : ''}</b>
                </div>
                <span className="plano-pill" style={{ background: colour }}>
                  {word}
                </span>
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
