/*
 * Reads the unfinished requests once on mount, holds back the tab content until that read settles,
 * and then asks about them in dialogs over the chosen tab. The first effect stores the result in
 * `pendentes`, and that change lets the second effect start the round. `checkPendente` receives
 * the dialog, the wizard route and the liveness test as callbacks, so it needs neither React nor
 * the navigator.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { Loading } from '../../components/loading';
import { DbSync } from '../../core/dbsync';
import type { T_Assinatura } from '../../model/t_assinatura';
import { showDialog, useRouteScope } from '../../navigator';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { PlanoList } from './plano_list';
import { PlanoMeus } from './plano_meus';
import { log } from '../../core/log';
import { PlanoTabs } from './plano_tabs';
import './plano.css';

const TABS = ['OFERTAS', 'MEUS PLANOS'] as const;

export const PENDENTE_MENSAGEM = 'Há um cadastro pendente de finalização.\nDeseja finalizar o cadastro?';

/**
 * Asks about each unfinished request in turn: "Ok" resumes it in the wizard and ends the round, "Cancelar"
 * drops it (sent without waiting) and goes on, and a dialog closed without an answer ends the round.
 */
export async function checkPendente(
  list: T_Assinatura[],
  dbSync: DbSync,
  ask: (retorno: boolean[]) => Promise<unknown>,
  open: (ass: T_Assinatura) => void,
  alive: () => boolean = () => true,
): Promise<void> {
  for (const ass of list) {
    // The case is ignored, and a missing status counts as not pending.
    if ((ass.ass_status ?? '').toLowerCase() !== 'pendente') continue;
    // Tested before each question, since the screen may have gone away while the previous dialog
    // was open.
    if (!alive()) return;
    // A new array for each question keeps an earlier answer from being read as this one; its
    // length tells "no answer" from a false one.
    const retorno: boolean[] = [];
    await ask(retorno);
    if (retorno.length === 0) return;
    if (retorno[0]) {
      open(ass);
      return;
    }
    // This changes the caller's own object, before the send starts.
    ass.ass_status = 'cancelar';
    void dbSync.setAssinatura(ass).catch((e: unknown) => log('unfinished request not cancelled', e));
  }
}

/** The plans screen: plan offers and the rider's own subscriptions, in two tabs. */
export function Plano({ tab }: { tab: number }): ReactNode {
  const { navigator } = useRouteScope();
  // Any value other than 1 opens the offers.
  const [index, setIndex] = useState(tab === 1 ? 1 : 0);
  // Null means the read has not settled; an object whose `list` is null means it failed. Only the
  // first keeps the loading sign up.
  const [pendentes, setPendentes] = useState<{ list: T_Assinatura[] | null } | null>(null);
  // Stops a second round if the effect runs again, for example with another `navigator`.
  const checked = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it, and React's strict mode runs setup,
    // cleanup and setup on the same ref.
    alive.current = true;
    let active = true;
    DbSync.instance
      .getAssinaturas({ pendente: true })
      .catch((e: unknown) => {
        log('unfinished requests not read', e);
        // A failed read still yields a value, so the tabs appear and no question is asked.
        return null;
      })
      .then((list) => {
        if (active) setPendentes({ list });
      })
      .catch((e: unknown) => log('unfinished requests not shown', e));
    return () => {
      active = false;
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!pendentes || checked.current) return;
    checked.current = true;
    const list = pendentes.list ?? [];
    if (list.length === 0) return;
    void checkPendente(
      list,
      DbSync.instance,
      (retorno) =>
        showDialog(
          { navigator },
          <ConfirmDialog retorno={retorno} sMensagem={PENDENTE_MENSAGEM} sTitulo={null} bCancelar />,
          { barrierDismissible: false },
        ),
      (ass) => void navigator.pushNamed('/planos/solicitacao', ass),
      () => alive.current,
    ).catch((e: unknown) => log('unfinished requests not checked', e));
  }, [pendentes, navigator]);

  const tabBar = <PlanoTabs labels={TABS} index={index} onSelect={setIndex} />;

  return (
    <ScaffoldPattern2
      title={null}
      bottom={tabBar}
      body={
        <>
          <h1 className="plano-sr-only">{TABS[index]}</h1>
          {pendentes === null ? (
            <div className="plano-center">
              <Loading />
            </div>
          ) : index === 0 ? (
            <PlanoList key="ofertas" />
          ) : (
            <PlanoMeus key="meus" />
          )}
        </>
      }
    />
  );
}
