/*
 * Runs the wallet screen: it loads vouchers, offered amounts and cards, lets the user add up an
 * amount and choose PIX or a card, and then charges it. The screen's state is one mutable object
 * that handlers and async flows change in place, followed by a forced render. Loads are numbered
 * so that an older one can't overwrite a newer one. Confirming passes the minimum check, the
 * payment check and, without a bonus, the voucher question before it charges. A finished payment
 * closes the screen, while a cancelled or failed PIX leaves it open.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { IncludeCard } from '../../components/include_card';
import { showPixDialog } from '../../components/pix_dialog';
import { CallServer } from '../../core/callserver';
import { Constantes, currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import type { Int } from '../../model/int';
import type { T_App_Usuario_Conta } from '../../model/t_app_usuario_conta';
import { T_Fin_Gateway_Retorno } from '../../model/t_fin_gateway_retorno';
import type { T_Fin_Voucher } from '../../model/t_fin_voucher';
import { showDialog, useRouteScope, type BuildContext, type Route } from '../../navigator';
import { useListenable } from '../../providers/use_listenable';
import { UserProvider } from '../../providers/user_provider';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { showExtrato } from './extrato';
import { SR_ONLY } from './voucher';
import { readVoucher, type VoucherReader } from './voucher_reader';
import { log } from '../../core/log';
import { Loading } from '../../components/loading';
import {
  BORDER_GREY,
  DARK_BLUE,
  DISABLED_FILL,
  ORANGE,
  PALE_LINE,
  PLACEHOLDER_GREY,
  TEAL,
  WHITE,
} from '../../core/palette';

/** Offered when the backend offers nothing. */
export const VALORES_PADRAO = [30, 50, 100, 150];
/** The smallest top-up the backend takes. */
export const CREDITO_MINIMO = 5.0;
const FALHA_PIX = 'Houve uma falha na requisição da chave PIX. Por favor, entre em contato com o suporte.';
const SUCESSO = 'Crédito adicionado com sucesso';

/** Amounts are kept in whole cents so that sums of offered values compare exactly. */
const cents = (n: number) => Math.round(n * 100) / 100;

const BRANDS: Record<string, string> = {
  mastercard: '/assets/images/version_2/mastercard.png',
  visa: '/assets/images/version_2/visa.png',
  elo: '/assets/images/version_2/elo.png',
};

export function brandLogo(brand: string | null): string {
  // Case is levelled first, so "Visa" and "VISA" find the same picture.
  const b = (brand ?? '').toLowerCase();
  // Looks at own keys only, so a brand text such as "constructor" gets the generic card picture
  // instead of an inherited member.
  return Object.hasOwn(BRANDS, b) ? BRANDS[b] : '/assets/images/version_2/card_new.png';
}

/** The last four characters of the masked number, or all of it when shorter. */
export function finalDoCartao(numero: string | null): string {
  const n = numero ?? '';
  return n.length <= 4 ? n : n.slice(-4);
}

/** The bonus of the first waiting voucher that this amount releases, or the empty text. */
export function bonusTexto(vouchers: T_Fin_Voucher[] | null, valor: number): string {
  // List order decides, not the size of the bonus: with minimums of 50 and 20 in that order, an
  // amount of 60 takes the first and 30 the second. A voucher without a minimum fits an amount of
  // zero or more.
  const v = vouchers?.find((x) => (x.fvo_dependevalorcredito ?? 0) <= valor);
  return v ? ` (+ ${currencyFormat(v.fvo_valor ?? 0)})` : '';
}

/**
 * Kept in a ref, so an async flow reads the current values and not those of the render that
 * started it. A change reaches the screen only with the next render, which is why writers call
 * rebuild.
 */
interface WalletState {
  _saldo: number;
  /**
   * With a debt, the first entry is the debt itself and the offered amounts follow.
   */
  _valores: number[];
  bDebito: boolean;
  _vouchers: T_Fin_Voucher[] | null;
  /** Drives the amounts-and-payment section: null while a load runs. */
  _cartoes: { lista: T_App_Usuario_Conta[] | null } | null;
  /**
   * Number of the latest load. A load that finds another number here after waiting drops its
   * result.
   */
  _load: number;
  _valorRecarga: number;
  _bonusTexto: string;
  /**
   * Position of the last amount button tapped, or -1. It marks that button and says nothing about
   * the sum, which may come from several taps.
   */
  _indice: number;
  bPix: boolean;
  /**
   * Key of the chosen card, 0 for none. Choosing PIX resets it and choosing a card switches PIX
   * off, so the two are not set together.
   */
  _fkConta: Int;
  /**
   * True while a new confirmation may start; it drops a second tap during a running one.
   */
  bSalvar: boolean;
  /**
   * Set before the charge passed in is shown, so a repeated run of the mount effect does not open
   * it twice.
   */
  pixShown: boolean;
}

function Check(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label="Selecionado" role="img">
      <path fill={TEAL} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

function CancelIcon({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // The icon sits inside a clickable card tile; without this the same tap would also select
        // the card being removed.
        e.stopPropagation();
        onClick();
      }}
      style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 4 }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={PLACEHOLDER_GREY}
          d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
        />
      </svg>
    </button>
  );
}

const tile = (selected: boolean) =>
  ({
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    border: selected ? `3px solid ${TEAL}` : `1px solid ${BORDER_GREY}`,
    background: WHITE,
    cursor: 'pointer',
    width: '100%',
    textAlign: 'left',
    boxSizing: 'border-box',
  }) as const;

/** The wallet: balance, statement, composing a top-up and paying it by card or PIX. */
export function AddCredits2({
  pix,
  dbSync = DbSync.instance,
  lerVoucher = readVoucher,
}: {
  pix?: unknown;
  dbSync?: DbSync;
  lerVoucher?: VoucherReader;
}): ReactNode {
  const user = useListenable(UserProvider.instance);
  const { navigator, route } = useRouteScope();
  // The count itself is not read. Raising it forces a render, which changes inside a ref do not
  // cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The property is untyped, so anything other than a charge record counts as no charge.
  const gatewayRetorno = pix instanceof T_Fin_Gateway_Retorno ? pix : null;
  const st = useRef<WalletState>({
    _saldo: 0,
    _valores: [],
    bDebito: false,
    _vouchers: null,
    _cartoes: null,
    _load: 0,
    _valorRecarga: 0,
    _bonusTexto: '',
    _indice: -1,
    bPix: false,
    _fkConta: 0,
    bSalvar: true,
    pixShown: false,
  }).current;
  // Copied on each render, so a balance update from the provider also reaches flows that are still
  // waiting.
  st._saldo = user.saldo;
  const context: BuildContext = { navigator };
  // Kept for the async flows, which outlive the render that started them.
  const self = useRef<{ route: Route; lerVoucher: VoucherReader }>({ route, lerVoucher });
  self.current = { route, lerVoucher };

  // Removes the screen's own route wherever it stands in the stack, instead of popping whatever
  // happens to be on top.
  const fecharTela = () => navigator.removeRoute(self.current.route);

  // Loads vouchers, values and cards one after another and stores them only when all have arrived,
  // so the buttons and vouchers on screen belong to the same load. After an error the section
  // still opens, without cards and with the values of the load before, if there was one.
  const _init = async () => {
    const id = ++st._load;
    st._cartoes = null;
    rebuild();
    let lista: T_App_Usuario_Conta[] | null = null;
    try {
      const vouchers = await dbSync.getVoucherPendentes();
      const valores = await dbSync.getValoresRecarga();
      // Null and an empty list both give the default amounts. Copying keeps the backend's list and
      // the shared defaults apart from the state.
      let _valores = valores && valores.length > 0 ? [...valores] : [...VALORES_PADRAO];
      const bDebito = st._saldo < 0;
      // A balance of -12.34 puts 12.34 in front. The list is built afresh on each load, so a
      // reload does not add the debt twice.
      if (bDebito) _valores = [cents(-st._saldo), ..._valores];
      lista = await dbSync.getCartoes();
      // A newer load has begun in the meantime, so the state and the progress circle are left to
      // it.
      if (id !== st._load) return;
      st._vouchers = vouchers;
      st._valores = _valores;
      st.bDebito = bDebito;
    } catch (e) {
      if (id !== st._load) return;
      Messages.error(e instanceof Error ? e.message : String(e));
    }
    // The wrapper tells a finished load without cards, whose list is null, from a load still
    // running, where the field itself is null.
    st._cartoes = { lista };
    rebuild();
  };

  // Fetches the cards alone, so the composed amount, the vouchers and the offered values stay as
  // they are. It shares the load number with _init, so whichever of the two started last wins.
  const recarregarCartoes = async () => {
    const id = ++st._load;
    st._cartoes = null;
    rebuild();
    let lista: T_App_Usuario_Conta[] | null = null;
    try {
      lista = await dbSync.getCartoes();
    } catch (e) {
      Messages.error(e instanceof Error ? e.message : String(e));
    }
    if (id !== st._load) return;
    st._cartoes = { lista };
    rebuild();
  };

  // Shows a charge and settles what follows once its dialog closes. A cancelled charge is
  // cancelled at the backend. Otherwise the status decides: "finalizado" closes the wallet, "erro"
  // or no answer reports a failure, and another one, such as "aberto", leaves the screen open
  // without a message.
  const _showPixQrCode = async (charge: T_Fin_Gateway_Retorno) => {
    // Passed by reference so that the dialog can report back: true in the first place means the
    // user cancelled.
    const retorno = [false];
    await showPixDialog(context, charge, retorno);
    st.bSalvar = true;
    const fk = charge.fk_fin_gateway ?? 0;
    if (retorno[0] === true) {
      await dbSync.cancelaPix(fk);
      return;
    }
    const gateway = await dbSync.getPixRetorno(fk);
    const status = (gateway?.gtw_status ?? '').toLowerCase();
    if (gateway == null || status === 'erro') {
      Messages.info(FALHA_PIX);
    } else if (status === 'finalizado') {
      Messages.info(SUCESSO);
      // Not awaited, so a slow or failed refresh does not hold up the closing of the screen.
      void UserProvider.instance.update().catch((e: unknown) => log('user refresh failed', e));
      fecharTela();
    }
  };

  useEffect(() => {
    void _init().catch((e: unknown) => log('wallet not loaded', e));
    // The load above is not awaited, so a pending charge appears while the wallet is still loading
    // behind it.
    if (gatewayRetorno && !st.pixShown) {
      st.pixShown = true;
      void _showPixQrCode(gatewayRetorno).catch((e: unknown) => log('PIX charge not shown', e));
    }
    // Runs once, as the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Amount, bonus and marked button belong together and are cleared together; the chosen means of
  // payment stays.
  const zerar = () => {
    st._valorRecarga = 0;
    st._bonusTexto = '';
    st._indice = -1;
    rebuild();
  };

  const _addCredito = (valor: number, i: number) => {
    // Each tap adds to the sum, and rounding removes binary drift: 0.1 + 0.2 is stored as 0.3, not
    // 0.30000000000000004.
    st._valorRecarga = cents(st._valorRecarga + valor);
    // Worked out again from the new sum, because a further tap can release a voucher: with a
    // minimum of 50, two taps of 20 release nothing and a third does.
    st._bonusTexto = bonusTexto(st._vouchers, st._valorRecarga);
    st._indice = i;
    rebuild();
  };

  const abrirCartao = async () => {
    await Constantes.bottomDialog(context, <IncludeCard />);
    // The sheet returns nothing here about a new card, so the whole wallet is loaded again however
    // it was closed.
    await _init();
  };

  // Marks the card as inactive instead of deleting its record, then reloads the list. The icon
  // that leads here appears only on cards that are not selected.
  const _removeCard = async (pk: Int) => {
    const reply = await CallServer.apiPut('app_usuario_contas', pk, {
      ucc_inativo: 1,
      ucc_status: 'inativo',
    });
    // Without a reply the list stays as it is and no success is reported.
    if (!reply) return;
    void UserProvider.instance.update().catch((e: unknown) => log('user refresh failed', e));
    void recarregarCartoes().catch((e: unknown) => log('cards not loaded', e));
    Messages.info('Cartão removido com sucesso.');
  };

  const confirmar = async (
    titulo: string,
    mensagem: string,
    opcoes: { bCancelar?: boolean; bSimNao?: boolean },
  ) => {
    // The dialog writes its answer into this array. If it closes without writing one, the array
    // stays empty and that counts as a no.
    const retorno: boolean[] = [];
    await showDialog(
      context,
      <ConfirmDialog retorno={retorno} sTitulo={titulo} sMensagem={mensagem} {...opcoes} />,
    );
    return retorno[0] === true;
  };

  const confirmacao = async () => {
    // Fixes the amount to charge at the start, so a change to the state while the dialogs are open
    // does not alter it.
    let A = st._valorRecarga;
    if (A < CREDITO_MINIMO) {
      const ajustar = await confirmar(
        'Crédito abaixo do mínimo',
        'O valor mínimo de crédito é de R$ 5,00.\nDeseja ajustar o valor para R$ 5,00?',
        { bCancelar: true },
      );
      if (!ajustar) {
        await confirmar('Contate o suporte', 'Entre em contato com o suporte para quitar o seu débito.', {});
        return;
      }
      // The state is raised for the display and the local copy for the charge, so a sum of 3 is
      // both shown and charged as 5.
      st._valorRecarga = CREDITO_MINIMO;
      A = CREDITO_MINIMO;
      rebuild();
    }
    if (!st.bPix && st._fkConta === 0) {
      Messages.info('Informe a forma de pagamento.');
      return;
    }
    Constantes.loading(context);
    // Taken right after the overlay is requested, while it is still on top. The dialogs that
    // follow lie above it, so it has to be removed by reference later.
    const overlay = navigator.top;
    const fecharOverlay = () => {
      // The kind is checked so that an ordinary page is not removed if no overlay was on top.
      if (overlay?.kind === 'overlay') navigator.removeRoute(overlay);
    };
    try {
      // A bonus text means that this amount already releases a waiting voucher, so the question is
      // left out.
      if (st._bonusTexto.trim() === '') {
        const temVoucher = await confirmar('Voucher', 'Tem algum voucher para resgatar?', {
          bCancelar: true,
          bSimNao: true,
        });
        // The ref gives the reader of the latest render. Its result is not used: once it resolves,
        // the charge goes on.
        if (temVoucher) await self.current.lerVoucher();
      }
      if (st.bPix) {
        const charge = await dbSync.addPix(A);
        // The overlay goes before the PIX dialog opens, as it would otherwise stay on the stack
        // until that dialog is closed.
        fecharOverlay();
        if (!charge) {
          Messages.info('Falha na criaçao geraçao do PIX para pagamento.');
          return;
        }
        await _showPixQrCode(charge);
        return;
      }
      const doc = await dbSync.recarga(st._fkConta, A);
      fecharOverlay();
      if (doc) {
        Messages.info(SUCESSO);
        void UserProvider.instance.update().catch((e: unknown) => log('user refresh failed', e));
        fecharTela();
      }
    } finally {
      // Covers the exits by an exception, where the calls further up are skipped.
      fecharOverlay();
    }
  };

  const _saveCredito = () => {
    if (!st.bSalvar) return;
    // Written straight to the ref, so it holds at once and also stops a second tap that comes
    // before the next render.
    st.bSalvar = false;
    // The lock is lifted after a charge, an early return and an error alike, so the button can't
    // stay dead.
    void confirmacao()
      .catch((e: unknown) => log('top-up failed', e))
      .finally(() => (st.bSalvar = true));
  };

  const aua = user.aua;
  // Only a user marked as foreign loses PIX; while no user is loaded the tile is offered.
  const bPixOferecido = aua == null || aua.aua_estrangeiro !== true;
  const cartoes = st._cartoes?.lista ?? null;
  const temCartoes = cartoes != null && cartoes.length > 0;
  // Four offered amounts plus one place for a debt, but no more than there are. With a debt and
  // six offers the list has seven entries and five are shown.
  const nBotoes = Math.min(4 + (st.bDebito ? 1 : 0), st._valores.length);

  const secao =
    st._cartoes === null ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <Loading />
      </div>
    ) : (
      <>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
          {st._valores.slice(0, nBotoes).map((v, i) => {
            // Compares positions, not amounts, so two buttons of equal value are not both marked.
            const selecionado = i === st._indice;
            return (
              <button
                key={i}
                type="button"
                className="btn"
                aria-pressed={selecionado}
                onClick={() => _addCredito(v, i)}
                style={{
                  height: 44,
                  background: selecionado ? DARK_BLUE : WHITE,
                  color: selecionado ? WHITE : DARK_BLUE,
                  border: `1px solid ${DARK_BLUE}`,
                }}
              >
                {st.bDebito && i === 0 ? 'Quitar Débito' : `+ ${currencyFormat(v)}`}
              </button>
            );
          })}
        </div>
        <hr style={{ width: '100%', border: 'none', borderTop: `1px solid ${PALE_LINE}` }} />
        <div style={{ fontWeight: 700, color: DARK_BLUE }}>Meio de Pagamento</div>
        {bPixOferecido && (
          <button
            type="button"
            aria-pressed={st.bPix}
            style={tile(st.bPix)}
            onClick={() => {
              // A second tap switches PIX off again. The card is cleared either way, which keeps
              // the choice to one method at most.
              st.bPix = !st.bPix;
              st._fkConta = 0;
              rebuild();
            }}
          >
            <img src="/assets/images/version_2/pix.png" alt="" style={{ width: 32, height: 32 }} />
            <span style={{ flex: 1 }}>Pagamento via PIX</span>
            {st.bPix && <Check />}
          </button>
        )}
        {temCartoes &&
          cartoes.map((c, i) => {
            // A card without a key reads as 0, the same as no choice, and the second test keeps it
            // from looking selected.
            const selecionado = (c.pk_appusuarioconta ?? 0) === st._fkConta && st._fkConta !== 0;
            return (
              <div
                key={c.pk_appusuarioconta ?? `i${i}`}
                role="button"
                tabIndex={0}
                aria-pressed={selecionado}
                data-testid="cartao"
                style={tile(selecionado)}
                onClick={() => {
                  st._fkConta = c.pk_appusuarioconta ?? 0;
                  st.bPix = false;
                  rebuild();
                }}
              >
                <img src={brandLogo(c.ucc_brand)} alt="" style={{ width: 40, height: 28 }} />
                <span style={{ flex: 1, whiteSpace: 'pre-line' }}>
                  {`Final ${finalDoCartao(c.ucc_cardnumber)}\n\n${c.ucc_brand ?? ''}\n${c.ucc_identificador ?? ''}`}
                </span>
                {selecionado ? (
                  <Check />
                ) : (
                  <CancelIcon
                    label={`Remover cartão final ${finalDoCartao(c.ucc_cardnumber)}`}
                    onClick={() =>
                      void _removeCard(c.pk_appusuarioconta ?? 0).catch((e: unknown) =>
                        log('card not removed', e),
                      )
                    }
                  />
                )}
              </div>
            );
          })}
        {!temCartoes && (
          <button
            type="button"
            style={tile(false)}
            onClick={() => void abrirCartao().catch((e: unknown) => log('card sheet failed', e))}
          >
            <img src="/assets/images/version_2/card_new.png" alt="" style={{ width: 40, height: 28 }} />
            <span style={{ flex: 1 }}>Adicionar cartão de crédito</span>
            <span style={{ fontSize: 22, color: DARK_BLUE }}>+</span>
          </button>
        )}
      </>
    );

  // Any amount above zero enables the confirm button; the minimum of 5 is dealt with after the
  // tap.
  const valor = st._valorRecarga;
  return (
    <ScaffoldPattern2
      title="CARTEIRA"
      backgroundColor={DARK_BLUE}
      floatingActionButtonLocation="centerFloat"
      floatingActionButton={
        <button
          type="button"
          className="btn"
          disabled={!(valor > 0)}
          onClick={_saveCredito}
          style={{
            height: 48,
            padding: '0 24px',
            background: valor > 0 ? ORANGE : DISABLED_FILL,
            color: WHITE,
          }}
        >
          ✓ Confirmar
        </button>
      }
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: DARK_BLUE }}>
          <h1 style={SR_ONLY}>CARTEIRA</h1>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: 16,
              color: WHITE,
            }}
          >
            <span style={{ fontWeight: 700, fontSize: 18 }}>
              {st._saldo !== 0 ? `SALDO ${currencyFormat(st._saldo)}` : 'SEM SALDO'}
            </span>
            <button
              type="button"
              aria-label="Extrato"
              onClick={() => void showExtrato(context).catch((e: unknown) => log('statement failed', e))}
              style={{
                width: 44,
                height: 44,
                borderRadius: 22,
                border: 'none',
                background: ORANGE,
                cursor: 'pointer',
              }}
            >
              <img src="/assets/images/version_2/doc_hires.png" alt="" style={{ width: 22, height: 22 }} />
            </button>
          </div>
          <div
            style={{
              flex: 1,
              overflowY: 'auto',
              background: WHITE,
              borderRadius: '24px 24px 0 0',
              padding: '16px 16px 96px',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            <div style={{ fontWeight: 700, color: DARK_BLUE }}>Adicione Crédito</div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <span
                data-testid="valor-recarga"
                style={{ textDecoration: valor !== 0 ? 'underline' : 'none', textAlign: 'center' }}
              >
                <span
                  style={{ fontSize: 28, fontWeight: 700, color: valor !== 0 ? DARK_BLUE : PLACEHOLDER_GREY }}
                >
                  {currencyFormat(valor)}
                </span>
                <span style={{ fontSize: 13, color: ORANGE }}>{st._bonusTexto}</span>
              </span>
              {valor !== 0 && <CancelIcon label="Limpar valor" onClick={zerar} />}
            </div>
            {secao}
            {st._cartoes !== null && temCartoes && (
              <button
                type="button"
                onClick={() => void abrirCartao().catch((e: unknown) => log('card sheet failed', e))}
                style={{
                  background: 'none',
                  border: 'none',
                  color: DARK_BLUE,
                  cursor: 'pointer',
                  fontSize: 15,
                }}
              >
                + Adicionar outro cartão
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}
