/*
 * Shows one subscription in three tabs, starting on the payments tab while it awaits payment.
 * PlanoDetalhe calls initDetalhe once per opening, which reads the subscription, its contact and
 * its payment record in turn and returns them with the starting tab. The contact and payment go to
 * the tabs, while the subscription drawn is the object the route came with. The tab index is
 * shared by the tab bar, the swipe handler and the load. From the summary tab, baixarContrato
 * fetches the contract, stores it and asks the device to open it, under a loading overlay.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../../components/loading';
import { Constantes, currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { DateTime } from '../../model/date_time';
import type { T_Assinatura } from '../../model/t_assinatura';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { T_Assinatura_Pagamento } from '../../model/t_assinatura_pagamento';
import { useNavigator, type NavigatorState } from '../../navigator';
import { files, safeFileName } from '../../platform/files';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { AssinaturaDetalhePagamento } from './detalhe_pagamento';
import { QuestionIcon } from './plano_cadastro_sucesso';
import {
  aguardaPagamento,
  ajudaWhatsapp,
  CEP_MASK,
  corResumo,
  formatData,
  mascara,
  temContrato,
} from './plano_status';
import { log } from '../../core/log';
import { PlanoTabs } from './plano_tabs';
import './plano.css';
import { MUTED_GREY, ORANGE, WHITE } from '../../core/palette';

/**
 * The positions matter: initDetalhe returns 0 or 2 as an index into this list, the panels in
 * PlanoDetalhe follow the same order, and the swipe takes its upper limit from the length.
 */
const TABS = ['ASSINATURA', 'CADASTRO', 'PAGAMENTOS'];
/** The contract was saved but no viewer could be asked to show it. */
export const MSG_CONTRATO_NAO_ABERTO = 'Não foi possível abrir o contrato.';

/**
 * Result of one load. A null ass means there is nothing to show, and the screen then leaves its
 * body empty; asc and asp are never null, so the tabs can read their fields without a check.
 */
interface Detalhe {
  ass: T_Assinatura | null;
  asc: T_Assinatura_Contato;
  asp: T_Assinatura_Pagamento;
  tab: number;
}

/** Reloads the subscription and finds its contact (active, else pending) and its payment record. */
export async function initDetalhe(dbSync: DbSync, route: T_Assinatura): Promise<Detalhe> {
  const none = (asc = new T_Assinatura_Contato()): Detalhe => ({
    ass: null,
    asc,
    asp: new T_Assinatura_Pagamento(),
    tab: 0,
  });
  const list = await dbSync.getAssinaturas({ pk_assinatura: route.pk_assinatura ?? 0 });
  if (!list || list.length === 0) return none();
  const ass = list[0];
  const key = ass.pk_assinatura ?? 0;
  if (key === 0) {
    Messages.info(`Assinatura ${route.ass_codigo ?? ''} não localizada no banco de dados`);
    return none();
  }
  // A missing reply becomes a blank record, so one key test serves both for no contact and for a
  // contact without a key. The active contact is tried first, and the pending one is read only
  // when that test fails.
  let asc = (await dbSync.getAssinaturaContato(key)) ?? new T_Assinatura_Contato();
  if ((asc.pk_assinaturacontato ?? 0) === 0) {
    asc = (await dbSync.getAssinaturaContato(key, { pendente: true })) ?? new T_Assinatura_Contato();
    if ((asc.pk_assinaturacontato ?? 0) === 0) {
      Messages.info(
        `Não foi possível localizar o endereço da assinatura ${ass.ass_codigo ?? ''} no banco de dados`,
      );
      return none(asc);
    }
  }
  // Index 2 is PAGAMENTOS, so a subscription waiting for payment opens there and others open on
  // the summary.
  const tab = aguardaPagamento(ass.ass_status) ? 2 : 0;
  // A missing payment record does not stop the screen, unlike a missing contact; the payments tab
  // then gets a blank one.
  const asp = (await dbSync.getAssinaturaPagamento(key)) ?? new T_Assinatura_Pagamento();
  return { ass, asc, asp, tab };
}

/** Saves the contract in the documents folder and hands it to the device's viewer; the overlay always closes. */
export async function baixarContrato(
  ass: T_Assinatura,
  dbSync: DbSync,
  navigator: NavigatorState,
): Promise<void> {
  Constantes.loading({ navigator });
  // Taken right after the loading call and before the first await, so that it refers to the
  // overlay and not to a route pushed while the download runs.
  const overlay = navigator.top;
  try {
    const doc = await dbSync.getAssinaturaDocumento(ass.pk_assinatura, 'contrato');
    if (doc?.ado_arquivo && doc.ado_arquivo.length > 0) {
      // The subscriber's name comes from the backend: it may not lead the file out of the folder.
      const name = safeFileName(`quorvel_contrato_${ass.ass_nome ?? ''}.pdf`);
      const address = await files().writeDocument(name, doc.ado_arquivo);
      // Not awaited, so the overlay can close without waiting for the viewer. The promise needs
      // its own catch because the surrounding try cannot see a rejection that arrives later;
      // without it the user would get no message.
      void files()
        .open(address, 'application/pdf')
        .catch((e: unknown) => {
          log('contract not opened', e);
          Messages.info(MSG_CONTRATO_NAO_ABERTO);
        });
    }
  } catch (e) {
    log('contract not saved', e);
  } finally {
    // The overlay may have left the stack during the awaits, so it is looked up before removal.
    // Removing this exact route, not whatever is on top, keeps a screen opened meanwhile in place.
    if (overlay && navigator.routes.includes(overlay)) navigator.removeRoute(overlay);
  }
}

function Par({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <div className="plano-label">{label}</div>
      <div className="plano-value">{children}</div>
    </div>
  );
}

/** The summary tab. */
export function AssinaturaDetalhe({ ass }: { ass: T_Assinatura }): ReactNode {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 16 }}>
      <Par label="Plano atual:">{ass.pla?.pla_nome ?? ''}</Par>
      <Par label="Status:">
        <span
          className="plano-pill"
          data-testid="status-pill"
          style={{ background: corResumo(ass.ass_status) }}
        >
          {ass.statusTexto ?? ''}
        </span>
      </Par>
      <Par label="Data de solicitação:">{formatData(ass.ass_datasolicitacao ?? DateTime.now())}</Par>
      {ass.ass_datainicio && <Par label="Data de início:">{formatData(ass.ass_datainicio)}</Par>}
      <Par label="Valor da assinatura:">{currencyFormat(ass.ass_valorassinatura ?? 0)}</Par>
      <Par label="Total de patinetes:">{String(ass.ass_quantidade ?? 0)}</Par>
      <Par label="Identificador:">{ass.ass_codigo ?? ''}</Par>
      {temContrato(ass.ass_status) && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <button
            type="button"
            aria-label="Baixar contrato"
            onClick={() =>
              void baixarContrato(ass, DbSync.instance, navigator).catch((e: unknown) =>
                log('contract not downloaded', e),
              )
            }
            style={{
              width: 44,
              height: 44,
              border: 'none',
              borderRadius: 8,
              background: ORANGE,
              cursor: 'pointer',
            }}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path fill={WHITE} d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
            </svg>
          </button>
          <span style={{ fontWeight: 700 }}>Baixe seu contrato</span>
        </div>
      )}
      <button
        type="button"
        className="plano-link"
        style={{ color: MUTED_GREY, marginTop: 16 }}
        onClick={() =>
          void ajudaWhatsapp(DbSync.instance, ass).catch((e: unknown) => log('help not opened', e))
        }
      >
        <QuestionIcon colour={MUTED_GREY} />
        Deseja falar da sua assinatura ou tirar dúvidas?
      </button>
    </div>
  );
}

/** The subscriber tab, read-only. */
export function AssinaturaDetalheCadastro({
  ass,
  asc,
}: {
  ass: T_Assinatura;
  asc: T_Assinatura_Contato;
}): ReactNode {
  const t = (v: string | null | undefined) => v ?? '';
  // The separators are fixed text and stay when a field is blank: 'Rua A', '10' and no complement
  // give 'Rua A, 10 ' with a trailing space.
  const endereco =
    `${t(asc.asc_endereco)}, ${t(asc.asc_numero)} ${t(asc.asc_complemento)}\n` +
    `${t(asc.asc_bairro)} - ${mascara(asc.asc_cep, CEP_MASK)}\n` +
    `${t(asc.asc_cidade)} - ${t(asc.asc_uf)}`;
  return (
    <div style={{ padding: 16 }}>
      <Par label="Nome:">{t(ass.ass_nome)}</Par>
      <Par label="CPF:">{t(ass.ass_cpf)}</Par>
      <Par label="Data de nascimento:">{formatData(ass.ass_datanascimento ?? DateTime.now())}</Par>
      <Par label="E-mail:">{t(asc.asc_email)}</Par>
      <Par label="Celular:">{t(asc.asc_celular)}</Par>
      <Par label="Endereço:">{endereco}</Par>
    </div>
  );
}

/** The subscription detail: summary, subscriber data and payment, in three tabs. */
export function PlanoDetalhe({ assinatura }: { assinatura: T_Assinatura }): ReactNode {
  // null means still loading and shows the spinner. A finished load without a subscription is an
  // object whose ass is null, which shows an empty body.
  const [detalhe, setDetalhe] = useState<Detalhe | null>(null);
  const [index, setIndex] = useState(0);
  const touchX = useRef<number | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late reply does not touch the state of a closed screen.
    let active = true;
    initDetalhe(DbSync.instance, assinatura)
      .catch((e: unknown) => {
        log('subscription not loaded', e);
        // Turning the failure into null lets the next step store a blank result, which ends the
        // spinner.
        return null;
      })
      .then((d) => {
        if (!active) return;
        const result = d ?? {
          ass: null,
          asc: new T_Assinatura_Contato(),
          asp: new T_Assinatura_Pagamento(),
          tab: 0,
        };
        setDetalhe(result);
        // Applied only when a subscription was found, and it replaces any tab the user picked
        // while waiting.
        if (result.ass) setIndex(result.tab);
      })
      .catch((e: unknown) => log('subscription not shown', e));
    return () => {
      active = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabBar = <PlanoTabs labels={TABS} index={index} onSelect={setIndex} />;

  let body: ReactNode = null;
  if (detalhe === null) {
    body = (
      <div className="plano-center">
        <Loading />
      </div>
    );
  } else if (detalhe.ass) {
    // The tabs show the subscription the route came with; the reloaded one chose the first tab.
    // Each tab keeps its state while another is shown.
    const tabs = [
      <AssinaturaDetalhe key="0" ass={assinatura} />,
      <AssinaturaDetalheCadastro key="1" ass={assinatura} asc={detalhe.asc} />,
      <AssinaturaDetalhePagamento key="2" ass={assinatura} asp={detalhe.asp} />,
    ];
    // A horizontal swipe moves to the neighbouring tab.
    const swipe = (endX: number) => {
      const start = touchX.current;
      touchX.current = null;
      // A move under 60 pixels is not taken as a swipe. From 200 to 130 is 70 pixels leftwards, so
      // the index goes up by one; on the last tab the clamp keeps it at 2, and a rightward swipe
      // on the first keeps it at 0.
      if (start === null || Math.abs(endX - start) < 60) return;
      setIndex((i) => Math.min(TABS.length - 1, Math.max(0, i + (endX < start ? 1 : -1))));
    };
    body = (
      <div
        style={{ minHeight: '100%' }}
        onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
        onTouchEnd={(e) => swipe(e.changedTouches[0]?.clientX ?? touchX.current ?? 0)}
      >
        {tabs.map((tab, i) => (
          <div key={i} role="tabpanel" hidden={i !== index}>
            {tab}
          </div>
        ))}
      </div>
    );
  }

  return (
    <ScaffoldPattern2
      title={null}
      bottom={tabBar}
      body={
        <>
          <h1 className="plano-sr-only">Meu Plano</h1>
          {body}
        </>
      }
    />
  );
}
