/*
 * Leads the rider through a subscription request and saves it. initWizard builds one Wizard record
 * and picks the opening page; the step pages then change its objects in place, so the validators
 * and saveWizard see the current values without any copying back. _moveNext checks the page before
 * it moves on, and on the last page it checks all three before saving. saveWizard must store the
 * request first, then the contact, then the files, since the later ones need the request's key.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PrimaryButton } from '../../components/buttons';
import { Constantes } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { Main } from '../../core/main_state';
import { Messages } from '../../core/messages';
import { T_Assinatura } from '../../model/t_assinatura';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import type { T_Assinatura_Documento } from '../../model/t_assinatura_documento';
import { T_Plano } from '../../model/t_plano';
import type { Int } from '../../model/int';
import { useRouteScope, type NavigatorState, type Route } from '../../navigator';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { log } from '../../core/log';
import { AssinaturaSolicitacaoCadastro } from './solicitacao_cadastro';
import { AssinaturaSolicitacaoContato } from './solicitacao_contato';
import { AssinaturaSolicitacaoDocumento } from './solicitacao_documento';
import { validaCadastro, validaDocumento, validaEndereco, type DocumentoSlots } from './solicitacao_regras';
import './plano.css';
import { DARK_BLUE, ORANGE, PALE_SLATE, SLATE, WHITE } from '../../core/palette';

export const RASCUNHO =
  'Solicitação marcada como rascunho.<br>Finalize seu cadastro para iniciarmos a análise.';
const STEPS = ['Meus dados', 'Endereço', 'Equipamento'];

/** The wizard's shared records: the pages write into these very objects. */
export interface Wizard {
  pla: T_Plano;
  ass: T_Assinatura;
  asc: T_Assinatura_Contato;
  /**
   * The stored front document; saveWizard does not finish a request while this is null.
   */
  ado: T_Assinatura_Documento | null;
  /**
   * Holds the same ass object as the field above, plus the files newly chosen in this session,
   * null where none is.
   */
  slots: DocumentoSlots;
  page: number;
}

/** A new request from the plan, or the resumed one with its plan, stored front and pending contact. */
export async function initWizard(
  dbSync: DbSync,
  plano?: T_Plano,
  assinatura?: T_Assinatura,
): Promise<Wizard> {
  // A request without a key, or with one below 1, has not been stored yet and starts as new; only
  // the plan passed in is used then.
  if (!assinatura || (assinatura.pk_assinatura ?? 0) < 1) {
    const pla = plano ?? new T_Plano();
    const ass = new T_Assinatura();
    ass.fk_plano = pla.pk_plano;
    return {
      pla,
      ass,
      asc: new T_Assinatura_Contato(),
      ado: null,
      slots: { ass, frente: null, verso: null },
      page: 0,
    };
  }
  const ass = assinatura;
  // A failed read and an empty list both end in a blank plan, so the wizard still opens.
  const pla = (await dbSync.getPlano({ pk_plano: ass.fk_plano ?? 0 }))?.[0] ?? new T_Plano();
  const ado = await dbSync.getAssinaturaDocumento(ass.pk_assinatura, 'identidade');
  let page = 0;
  let asc = new T_Assinatura_Contato();
  // The opening page follows from what is already valid: a bad CPF opens page 0 and the contact is
  // not even read, a good CPF opens page 1, and a pending contact with a valid e-mail opens page
  // 2.
  if (Constantes.validaCpf(ass.ass_cpf ?? '')) {
    page = 1;
    asc = (await dbSync.getAssinaturaContato(ass.pk_assinatura ?? 0, { pendente: true })) ?? asc;
    if (Constantes.validateEmail(asc.asc_email ?? '')) page = 2;
  }
  return { pla, ass, asc, ado, slots: { ass, frente: null, verso: null }, page };
}

/** Reads the request again after an upload; none when the read fails. */
async function releitura(dbSync: DbSync, key: Int): Promise<T_Assinatura | null> {
  return (await dbSync.getAssinaturas({ pk_assinatura: key }))?.[0] ?? null;
}

/**
 * Stores the request, its contact and the chosen document files, then ends on the confirmation page, or
 * leaves the wizard open with the draft message. The loading overlay is closed on every path.
 */
export async function saveWizard(
  w: Wizard,
  dbSync: DbSync,
  navigator: NavigatorState,
  screen: Route,
): Promise<void> {
  Constantes.loading({ navigator });
  // Taken straight after the loading call, while the overlay is on top. Removing this very route,
  // rather than popping, cannot close another one that has come on top since.
  const overlay = navigator.top;
  const close = () => {
    // The check on the route list makes a second call, or one after the overlay has already gone,
    // do nothing.
    if (overlay && navigator.routes.includes(overlay)) navigator.removeRoute(overlay);
  };
  try {
    const ass = await dbSync.setAssinatura(w.ass);
    if (!ass || (ass.pk_assinatura ?? 0) === 0) return close();
    // Merged into the existing object because the pages and the slots hold references to it. It
    // also brings in the key, so that another try after a draft updates request 40, say, instead
    // of creating a second one.
    Object.assign(w.ass, ass);
    // Must follow the merge above: a new request has no key before it.
    w.asc.fk_assinatura = w.ass.pk_assinatura;
    const asc = await dbSync.setAssinaturaContato(w.asc);
    if (!asc || (asc.pk_assinaturacontato ?? 0) === 0) return close();
    Object.assign(w.asc, asc);
    const key = w.ass.pk_assinatura ?? 0;
    // Starts as the reply to the save and is replaced by a fresh read after each successful
    // upload, because the status may have changed with it. A failed read makes it null, which ends
    // as a draft.
    let current: T_Assinatura | null = ass;
    if (w.slots.frente) {
      const doc = await dbSync.uploadDocumento(w.ass, w.slots.frente);
      // A failed upload leaves w.ado as it was, so a front stored earlier still counts, while a
      // first front that fails keeps it null.
      if (doc) {
        w.ado = doc;
        current = await releitura(dbSync, key);
      }
    }
    // The back is optional: its result is not kept in w.ado and cannot make the request fail.
    if (w.slots.verso) {
      const doc = await dbSync.uploadDocumento(w.ass, w.slots.verso, { verso: true });
      if (doc) current = await releitura(dbSync, key);
    }
    // Finishing needs a stored front and a status other than "pendente" in any case of letters. A
    // missing status reads as "" and therefore passes.
    if (w.ado && current && (current.ass_status ?? '').toLowerCase() !== 'pendente') {
      close();
      // The rider may have left the wizard during the requests; then there is nothing to replace
      // and no page is forced on them.
      if (navigator.routes.includes(screen)) {
        navigator.replace(screen, navigator.generate('/planos/cadastro_sucesso', current));
      }
      return;
    }
    Messages.info(RASCUNHO);
    close();
  } catch (e) {
    Messages.info(e instanceof Error ? e.message : String(e));
    close();
  }
}

function StepIndicator({
  page,
  maxPage,
  goTo,
}: {
  page: number;
  maxPage: number;
  goTo: (p: number) => void;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '16px 12px 8px' }}>
      {STEPS.map((caption, i) => {
        const k = i + 1;
        // Steps count from 1 and pages from 0, so a step is done once the page after it is open:
        // on page 1, step 1 shows a tick while step 2 keeps its number. Step 3 gets no tick, as
        // the last page is 2.
        const done = page >= k;
        return (
          <div
            key={caption}
            style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <button
              type="button"
              aria-label={`Etapa ${k}`}
              data-done={done}
              onClick={() => {
                // Steps up to the furthest one reached can be opened, backwards or forwards; the
                // first one is open in any case.
                if (i === 0 || maxPage >= i) goTo(i);
              }}
              style={{
                width: 32,
                height: 32,
                borderRadius: 16,
                border: done ? 'none' : `2px solid ${PALE_SLATE}`,
                background: done ? ORANGE : WHITE,
                color: done ? WHITE : PALE_SLATE,
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              {done ? '✓' : String(k)}
            </button>
            <span
              style={{
                fontSize: 12,
                marginTop: 4,
                fontWeight: page >= k - 1 ? 700 : 400,
                color: done ? ORANGE : SLATE,
              }}
            >
              {caption}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** The subscription request in three steps: personal data, address, identity document. */
export function AssinaturaSolicitacao({
  plano,
  assinatura,
}: {
  plano?: T_Plano;
  assinatura?: T_Assinatura;
}): ReactNode {
  const { navigator, route } = useRouteScope();
  const [wizard, setWizard] = useState<Wizard | null>(null);
  const [page, setPage] = useState(0);
  const [maxPage, setMaxPage] = useState(0);
  const [animate, setAnimate] = useState(false);
  // Pages visited so far. Each is mounted on its first visit and afterwards only hidden, so what
  // its inputs hold in local state survives a change of step.
  const [built, setBuilt] = useState<Set<number>>(new Set());
  // Keeps the props of the first render, as the records are built once; later props do not restart
  // the wizard.
  const first = useRef({ plano, assinatura });

  useEffect(() => {
    // Cleared on unmount, so a read that ends late does not set state on a screen that has gone.
    let active = true;
    initWizard(DbSync.instance, first.current.plano, first.current.assinatura)
      .then((w) => {
        if (!active) return;
        setWizard(w);
        setPage(w.page);
        setMaxPage(w.page);
        setBuilt(new Set([w.page]));
      })
      .catch((e: unknown) => log('request not opened', e));
    return () => {
      active = false;
    };
  }, []);

  const show = (p: number, animated: boolean) => {
    setAnimate(animated);
    setPage(p);
    setBuilt((b) => (b.has(p) ? b : new Set([...b, p])));
  };

  const _moveNext = () => {
    if (!wizard) return;
    // Shows the message and tells the caller to stop. Null means valid; an empty message shows
    // nothing but still stops.
    const fail = (message: string | null) => {
      if (message) Messages.info(message);
      return message !== null;
    };
    // All three checks run again here, because a resumed request can open on this page without the
    // earlier ones having been checked, and the rider can go back and change them.
    if (page === 2) {
      if (fail(validaCadastro(wizard.ass, wizard.asc))) return;
      if (fail(validaEndereco(wizard.asc))) return;
      if (fail(validaDocumento(wizard.slots, wizard.ado))) return;
      void saveWizard(wizard, DbSync.instance, Main.navigatorKey.currentState ?? navigator, route).catch(
        (e: unknown) => log('request not saved', e),
      );
      return;
    }
    if (fail(page === 0 ? validaCadastro(wizard.ass, wizard.asc) : validaEndereco(wizard.asc))) return;
    const next = page + 1;
    // Going back and continuing from an earlier step must not lower the furthest step reached.
    setMaxPage((m) => Math.max(m, next));
    show(next, false);
  };

  const pages = wizard
    ? [
        <AssinaturaSolicitacaoCadastro key="0" pla={wizard.pla} ass={wizard.ass} asc={wizard.asc} />,
        <AssinaturaSolicitacaoContato key="1" asc={wizard.asc} />,
        <AssinaturaSolicitacaoDocumento key="2" slots={wizard.slots} />,
      ]
    : [];

  return (
    <ScaffoldPattern2
      title={null}
      backgroundColor={DARK_BLUE}
      floatingActionButtonLocation="centerFloat"
      floatingActionButton={
        <PrimaryButton style={{ width: 300, height: 48 }} onClick={_moveNext}>
          {page === 2 ? 'Finalizar' : 'Continuar'}
        </PrimaryButton>
      }
      body={
        wizard && (
          <div
            style={{
              background: WHITE,
              borderRadius: 16,
              margin: 12,
              paddingBottom: 80,
              overflow: 'hidden',
            }}
          >
            <StepIndicator page={page} maxPage={maxPage} goTo={(p) => show(p, true)} />
            <div
              style={{
                display: 'flex',
                width: '300%',
                transform: `translateX(-${(page * 100) / 3}%)`,
                transition: animate ? 'transform 300ms ease' : 'none',
              }}
            >
              {pages.map((p, i) => (
                <div
                  key={i}
                  style={{ width: '33.3333%' }}
                  aria-hidden={i !== page}
                  data-testid={`pagina-${i}`}
                >
                  {built.has(i) && <div style={{ display: i === page ? 'block' : 'none' }}>{p}</div>}
                </div>
              ))}
            </div>
          </div>
        )
      }
    />
  );
}
