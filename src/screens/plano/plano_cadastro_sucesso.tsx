/*
 * Tells the rider that a new request or a cancellation is being processed, and offers a way on to
 * the plans or to help by chat. A single flag derived from the subscription's status picks the
 * title, the circle's colour and the icon, so the three agree. The component keeps no state and
 * saves nothing itself: "OK" only rebuilds the route stack, and the help button passes the
 * subscription on to `ajudaWhatsapp`.
 */
import type { ReactNode } from 'react';
import { PrimaryButton } from '../../components/buttons';
import { DbSync } from '../../core/dbsync';
import type { T_Assinatura } from '../../model/t_assinatura';
import { useNavigator } from '../../navigator';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { ajudaWhatsapp } from './plano_status';
import { log } from '../../core/log';
import './plano.css';
import { DARK_BLUE, GREEN, RED, ROYAL_BLUE, WHITE } from '../../core/palette';

/**
 * Drawn on a 24-unit grid and scaled to 20 pixels. It is hidden from assistive technology, so a
 * button holding it is named by its text alone.
 */
export function QuestionIcon({ colour }: { colour: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={colour}
        d="M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z"
      />
    </svg>
  );
}

/** The page after a request was sent or a cancellation asked for. */
export function PlanoCadastroSucesso({ assinatura }: { assinatura: T_Assinatura }): ReactNode {
  const navigator = useNavigator();
  // "CANCELAR" in any case selects the cancellation look; "analise", a missing status or a missing
  // subscription falls to the thank-you look.
  const cancelamento = (assinatura?.ass_status ?? '').toLowerCase() === 'cancelar';

  const ok = () => {
    // The predicate keeps no route, so the finished wizard cannot be reached by going back. This
    // has to come before the next push, which it would otherwise remove.
    void navigator.pushNamedAndRemoveUntil('/', () => false);
    // The argument 1 selects the tab of own subscriptions, and going back from there leads to "/".
    void navigator.pushNamed('/planos/plano', 1);
  };

  // The message under the circle is the same in both cases. A failure to open the help chat is
  // only logged, and the page stays as it is.
  return (
    <ScaffoldPattern2
      title={null}
      backgroundColor={DARK_BLUE}
      body={
        <div style={{ padding: 24 }}>
          <div
            style={{
              background: WHITE,
              borderRadius: 16,
              padding: 24,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 18,
              textAlign: 'center',
            }}
          >
            <h1 style={{ fontSize: 22, color: DARK_BLUE, margin: 0 }}>
              {cancelamento ? 'Cancelamento Solicitado!' : 'Obrigado!'}
            </h1>
            <div
              data-testid="sucesso-circulo"
              style={{
                width: 72,
                height: 72,
                borderRadius: 36,
                background: cancelamento ? RED : GREEN,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill={WHITE}
                  d={
                    cancelamento
                      ? 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'
                      : 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'
                  }
                />
              </svg>
            </div>
            <div style={{ whiteSpace: 'pre-line', fontSize: 15 }}>
              {
                'Sua assinatura está sendo processada.\nEntraremos em contato para informar os próximos passos.'
              }
            </div>
            <PrimaryButton style={{ width: '100%', height: 44, background: ROYAL_BLUE }} onClick={ok}>
              OK
            </PrimaryButton>
            <button
              type="button"
              className="plano-link"
              style={{ color: DARK_BLUE }}
              onClick={() =>
                void ajudaWhatsapp(DbSync.instance, assinatura).catch((e: unknown) =>
                  log('help not opened', e),
                )
              }
            >
              <QuestionIcon colour={DARK_BLUE} />
              Tenho dúvidas
            </button>
          </div>
        </div>
      }
    />
  );
}
