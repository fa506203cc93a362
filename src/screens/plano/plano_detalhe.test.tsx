/*
 * Browser tests for the subscription detail: which tab opens first, the contract download, the
 * contact shown and the payment form. `open` stubs the database reads and mounts the screen, so
 * anything a test wants answered differently goes in through its options. The contract tests also
 * install a file port before they open the screen. Checks that something is absent come after a
 * wait for something present, because a page still loading would pass them too.
 */
import '../../styles.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CallServer } from '../../core/callserver';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { T_App_Usuario_Conta } from '../../model/t_app_usuario_conta';
import { T_Assinatura } from '../../model/t_assinatura';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { T_Assinatura_Documento } from '../../model/t_assinatura_documento';
import { T_Assinatura_Pagamento } from '../../model/t_assinatura_pagamento';
import { T_Plano } from '../../model/t_plano';
import { pageRoute } from '../../navigator';
import { setFiles, type FilesPort } from '../../platform/files';
import { renderApp } from '../../test/harness';
import { MSG_CONTRATO_NAO_ABERTO, PlanoDetalhe } from './plano_detalhe';

const db = DbSync.instance;
afterEach(() => {
  vi.restoreAllMocks();
  Messages.dismissAll();
});

/**
 * `extra` is spread last, so a test can override any field, such as the name used for the contract
 * file.
 */
const assinatura = (status: string, extra: Partial<T_Assinatura> = {}) =>
  new T_Assinatura({
    pk_assinatura: 9,
    ass_codigo: 'A-9',
    ass_nome: 'Ana',
    ass_status: status,
    pla: new T_Plano({ pla_nome: 'Mensal', pla_recorrencia: 'mensal' }),
    ...extra,
  });

/**
 * The keys 1 and 2 come back in later checks: tapping or removing the second card must send 2.
 */
const cartoes = [
  new T_App_Usuario_Conta({ pk_appusuarioconta: 1, ucc_cardnumber: '**** 1111', ucc_brand: 'visa' }),
  new T_App_Usuario_Conta({ pk_appusuarioconta: 2, ucc_cardnumber: '**** 2222', ucc_brand: 'elo' }),
];

/**
 * The spies are set before the mount, so the first reads already get these answers. A default
 * applies only to an option left out; passing null for `ativo` therefore really means that there
 * is no active contact.
 */
async function open(
  ass: T_Assinatura,
  {
    ativo = new T_Assinatura_Contato({
      pk_assinaturacontato: 3,
      asc_endereco: 'Rua A',
      asc_numero: '10',
      asc_cep: '80010000',
    }),
    pendente = null as T_Assinatura_Contato | null,
    asp = null as T_Assinatura_Pagamento | null,
  } = {},
) {
  vi.spyOn(db, 'getAssinaturas').mockResolvedValue([ass]);
  // The same method serves both contacts, and the `pendente` flag picks which one is returned.
  vi.spyOn(db, 'getAssinaturaContato').mockImplementation(async (_k, { pendente: p = false } = {}) =>
    p ? pendente : ativo,
  );
  vi.spyOn(db, 'getAssinaturaPagamento').mockResolvedValue(asp);
  vi.spyOn(db, 'getCartoes').mockResolvedValue(cartoes);
  vi.spyOn(db, 'getParcelas').mockResolvedValue([]);
  const pushed: [string, unknown][] = [];
  const { navigator } = await renderApp(<PlanoDetalhe assinatura={ass} />, (s) => {
    pushed.push([s.name ?? '', s.arguments]);
    return pageRoute(() => <p>{s.name}</p>, s);
  });
  return { navigator, pushed };
}

const tab = (name: string) => page.getByRole('tab', { name });

describe('subscription detail', () => {
  // The opening tab follows the status: an approved subscription goes straight to the payments, a
  // started one to its own data.
  it.each([
    ['aprovado', 'PAGAMENTOS'],
    ['iniciado', 'ASSINATURA'],
  ])('%s opens on %s', async (status, label) => {
    await open(assinatura(status));
    await expect.element(tab(label)).toHaveAttribute('aria-selected', 'true');
    await expect.element(tab(label)).toHaveStyle({ fontWeight: '700' });
  });

  it.each([
    ['contrato', false],
    ['cancelado', true],
  ])('the contract row for %s: %s', async (status, shown) => {
    await open(assinatura(status));
    // This wait proves that the data has arrived, since the counts below are read at once and do
    // not retry.
    await expect.element(page.getByText('Identificador:')).toBeVisible();
    expect(page.getByText('Baixe seu contrato').elements().length).toBe(shown ? 1 : 0);
    // The fixture sets no start date, so the row must be left out and not shown empty.
    expect(page.getByText('Data de início:').elements().length).toBe(0);
    // The value is the element right after its label, and a missing number of scooters must read
    // "0".
    await expect
      .element(page.getByText('Total de patinetes:').element().nextElementSibling as HTMLElement)
      .toHaveTextContent('0');
  });

  it('falls back to the pending contact, whose address the subscriber tab shows', async () => {
    await open(assinatura('iniciado'), {
      ativo: null as unknown as T_Assinatura_Contato,
      pendente: new T_Assinatura_Contato({
        pk_assinaturacontato: 4,
        asc_endereco: 'Rua B',
        asc_numero: '7',
        asc_bairro: 'Centro',
        asc_cep: '80010000',
        asc_cidade: 'Curitiba',
        asc_uf: 'PR',
      }),
    });
    await userEvent.click(tab('CADASTRO'));
    // The stored postcode "80010000" must appear as "80010-000", and the line breaks are part of
    // the match.
    await expect.element(page.getByText(/Rua B, 7 \nCentro - 80010-000\nCuritiba - PR/)).toBeVisible();
  });

  it('no contact at all shows the message and an empty body', async () => {
    // `pendente` keeps its null default, so both contact reads come back empty.
    await open(assinatura('iniciado'), { ativo: null as unknown as T_Assinatura_Contato });
    await expect
      .element(page.getByText('Não foi possível localizar o endereço da assinatura A-9 no banco de dados'))
      .toBeVisible();
    expect(page.getByText('Plano atual:').elements().length).toBe(0);
  });

  it('a contract without content closes the overlay and opens nothing; with content it is saved under a safe name', async () => {
    const written: string[] = [];
    const opened = vi.fn(async () => {});
    const port: FilesPort = {
      pickDocument: async () => null,
      takePhoto: async () => null,
      writeTemp: async (name, bytes) => ({ name, url: '', bytes }),
      // Returns the name as the saved path after recording it, so the test sees the final file
      // name.
      writeDocument: async (name) => (written.push(name), name),
      open: opened,
    };
    setFiles(port);
    // The document has a key but no `ado_arquivo`, which is the case of a contract without
    // content.
    const get = vi
      .spyOn(db, 'getAssinaturaDocumento')
      .mockResolvedValue(new T_Assinatura_Documento({ pk_assinaturadocumento: 1 }));
    await open(assinatura('iniciado', { ass_nome: '../Ana' }));
    await userEvent.click(page.getByRole('button', { name: 'Baixar contrato' }));
    // Without this wait the next check could pass before the overlay had even appeared.
    await expect.poll(() => get.mock.calls.length).toBe(1);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect(opened).not.toHaveBeenCalled();

    // Two bytes are enough to count as content; the screen stays mounted and the same button is
    // used again.
    get.mockResolvedValue(
      new T_Assinatura_Documento({ pk_assinaturadocumento: 1, ado_arquivo: new Uint8Array([37, 80]) }),
    );
    await userEvent.click(page.getByRole('button', { name: 'Baixar contrato' }));
    // A count of one also shows that the first click added no call.
    await expect.poll(() => opened.mock.calls.length).toBe(1);
    // The slash in "../Ana" becomes an underscore, so the name cannot point to another folder.
    expect(written).toEqual(['quorvel_contrato_.._Ana.pdf']);
  });

  it('a viewer that cannot be asked leaves the saved contract and says it could not be opened', async () => {
    // Saving succeeds and only `open` rejects, so the message must come from the opening step.
    setFiles({
      pickDocument: async () => null,
      takePhoto: async () => null,
      writeTemp: async (name, bytes) => ({ name, url: '', bytes }),
      writeDocument: async (name) => name,
      open: () =>
        Promise.reject(
          Object.assign(new Error('There is no app to open this file.'), { code: 'OS-PLUG-FLVW-0010' }),
        ),
    });
    vi.spyOn(db, 'getAssinaturaDocumento').mockResolvedValue(
      new T_Assinatura_Documento({ pk_assinaturadocumento: 1, ado_arquivo: new Uint8Array([37, 80]) }),
    );
    await open(assinatura('iniciado', { ass_nome: 'Ana' }));
    await userEvent.click(page.getByRole('button', { name: 'Baixar contrato' }));
    await expect.element(page.getByText(MSG_CONTRATO_NAO_ABERTO)).toBeVisible();
  });
});

describe('payment tab', () => {
  it('outside "aprovado": no form choice, no "Pagar", but a card can be chosen and another removed', async () => {
    // Stubbed at the server call, so the code between the button and the request really runs.
    const put = vi.spyOn(CallServer, 'apiPut').mockResolvedValue({});
    await open(assinatura('iniciado'));
    // This status opens on another tab, unlike "aprovado", which needs no click to reach the
    // payments.
    await userEvent.click(tab('PAGAMENTOS'));
    await expect.element(page.getByLabelText('Forma de pagamento')).toBeDisabled();
    expect(page.getByRole('button', { name: 'Pagar' }).elements().length).toBe(0);
    const cards = page.getByTestId('cartao');
    await userEvent.click(cards.first());
    await expect.element(cards.first()).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(cards.nth(1).getByRole('button', { name: 'Remover cartão' }));
    // Removing a card is an update that marks it inactive, not a deletion; the 2 is the key of the
    // second card.
    await expect
      .poll(() => put.mock.calls[0])
      .toEqual(['app_usuario_contas', 2, { ucc_inativo: 1, ucc_status: 'inativo' }]);
    await expect.element(page.getByText('Cartão removido com sucesso.')).toBeVisible();
  });

  it('"Pagar" by card without a card chosen only shows the message', async () => {
    // The spy has no replacement because the method must not be reached at all.
    const save = vi.spyOn(db, 'setAssinaturaPagamento');
    await open(assinatura('aprovado'));
    await userEvent.click(page.getByRole('button', { name: 'Pagar' }));
    await expect
      .element(page.getByText('Selecione o cartão de crédito que irá utilizará para pagamento recorrente.'))
      .toBeVisible();
    expect(save).not.toHaveBeenCalled();
  });

  it('PIX chosen after a card was tapped sends the card and the form, then opens my plans', async () => {
    // Handing back the same payment stands for a successful save, which lets the flow go on to the
    // confirmation.
    const save = vi.spyOn(db, 'setAssinaturaPagamento').mockImplementation(async (p) => p);
    const { pushed } = await open(assinatura('aprovado'));
    await userEvent.click(page.getByTestId('cartao').nth(1));
    await userEvent.selectOptions(page.getByLabelText('Forma de pagamento'), 'pix');
    await userEvent.click(page.getByRole('button', { name: 'Pagar' }));
    await expect
      .element(
        page.getByText(
          /Você receberá um e-mail com a chave PIX para pagamento\.\nOs próximos pagamentos serão lançados mensalmente com base na data de hoje\./,
        ),
      )
      .toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await expect.poll(() => pushed.at(-1)).toEqual(['/planos/plano', 1]);
    // The tapped card stays in the payload although PIX was chosen afterwards. The payment's own
    // key is null because no stored payment was given to `open`.
    expect(save.mock.calls[0][0].toJSon()).toEqual({
      pk_assinaturapagamento: null,
      fk_assinatura: 9,
      fk_app_usuario_conta: 2,
      asp_formpagto: 'pix',
    });
  });

  it('a stored payment of another subscription is refused and nothing is sent', async () => {
    const save = vi.spyOn(db, 'setAssinaturaPagamento');
    // The stored payment names subscription 99 while the open one has key 9, and that mismatch is
    // what must be refused. Its card key 1 matches the first card.
    await open(assinatura('aprovado'), {
      asp: new T_Assinatura_Pagamento({
        pk_assinaturapagamento: 5,
        fk_assinatura: 99,
        fk_app_usuario_conta: 1,
        asp_formpagto: 'cartao',
      }),
    });
    await expect.element(page.getByTestId('cartao')).toHaveAttribute('aria-selected', 'true');
    // With a stored payment only its card is listed, already selected, so "Pagar" can be clicked
    // without choosing one.
    expect(page.getByTestId('cartao').elements().length).toBe(1);
    await userEvent.click(page.getByRole('button', { name: 'Pagar' }));
    // The refusal comes only after this confirmation, not on the first click.
    await userEvent.click(page.getByRole('button', { name: 'Ok' }));
    await expect
      .element(page.getByText('Ocorreu um erro na validação do pagamento. Entre em contato com o suporte'))
      .toBeVisible();
    // The overlay has to close on the refusal too, or the screen would stay blocked.
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });
});
