/*
 * Drives the subscription wizard in a browser page, from its prefilled fields to the records it
 * sends, with the DbSync calls of each scenario replaced by spies. The spies must be in place
 * before open() renders the screen, because the wizard reads its records as soon as it mounts.
 * Files come from a fake port that hands out whatever picked.next holds at that moment. The DbSync
 * and UserProvider singletons are shared by the tests, so the hooks set the user afresh and
 * restore the spies around each one.
 */
import '../../styles.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Cep } from '../../model/cep';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { DateTime } from '../../model/date_time';
import { T_App_Usuario_App } from '../../model/t_app_usuario_app';
import { T_Assinatura } from '../../model/t_assinatura';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { T_Assinatura_Documento } from '../../model/t_assinatura_documento';
import { T_Empresa } from '../../model/t_empresa';
import { T_Plano } from '../../model/t_plano';
import { UserLocation } from '../../model/user_location';
import { pageRoute } from '../../navigator';
import { setFiles, type DeviceFile, type FilesPort } from '../../platform/files';
import { UserLocationProvider } from '../../providers/user_location_provider';
import { UserProvider } from '../../providers/user_provider';
import { renderApp } from '../../test/harness';
import { AssinaturaSolicitacao } from './assinatura_solicitacao';

/**
 * atob returns a string with one character per byte, and the mapping turns each character code
 * back into that byte.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * The bytes are the same PNG whatever the name, so a test that expects the PDF icon shows that the
 * name decides, not the content.
 */
const file = (name: string): DeviceFile => ({ name, url: 'data:image/png;base64,', bytes: PNG });
/**
 * An object rather than a plain variable, read at call time: a test sets next just before it taps
 * a source, and null stands for nothing picked.
 */
const picked: { next: DeviceFile | null } = { next: null };
/**
 * Gallery and camera both answer with picked.next, so a test can take either button and get the
 * same file.
 */
const fakeFiles: FilesPort = {
  pickDocument: async () => picked.next,
  takePhoto: async () => picked.next,
  writeTemp: async (name, bytes) => ({ name, url: URL.createObjectURL(new Blob([bytes.slice()])), bytes }),
  writeDocument: async (name) => name,
  open: async () => {},
};

const db = DbSync.instance;
const user = UserProvider.instance;
const plano = new T_Plano({ pk_plano: 3, pla_nome: 'Mensal', pla_valor: 99.9, pla_recorrencia: 'mensal' });

beforeEach(() => {
  setFiles(fakeFiles);
  picked.next = null;
  // With update stubbed, the user set just below stays in place for the whole test.
  vi.spyOn(user, 'update').mockResolvedValue();
  user.aua = new T_App_Usuario_App({
    pk_appusuarioapp: 7,
    aua_nome: 'Ana',
    aua_sobrenome: 'Souza',
    aua_email: 'ana@example.com.br',
    aua_celular: '5541999990000',
    aua_cpf: '52998224725',
    aua_datanascimento: DateTime.local(1990, 5, 1),
  });
  UserLocationProvider.instance.userLocation = new UserLocation(-25.43, -49.27, 5);
});
// The spies sit on singletons, so one left behind would answer in the next test; open messages
// could likewise satisfy a later text check.
afterEach(() => {
  vi.restoreAllMocks();
  Messages.dismissAll();
  user.aua = null;
});

/**
 * Renders the wizard and records the name of each route generated after it. The route drawn is
 * just a heading with its name, so leaving the wizard needs no real target page.
 */
async function open(props: { plano?: T_Plano; assinatura?: T_Assinatura }) {
  const pushed: string[] = [];
  const { navigator } = await renderApp(<AssinaturaSolicitacao {...props} />, (s) => {
    pushed.push(s.name ?? '');
    return pageRoute(() => <h1>{s.name}</h1>, s);
  });
  return { navigator, pushed };
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('a new request', () => {
  it('is prefilled, checked page by page and saved to the confirmation page', async () => {
    // The nearest company stands last and one has no distance, so neither taking the first entry
    // nor treating a missing distance as zero would pass the checks below.
    vi.spyOn(db, 'getEmpresasPlano').mockResolvedValue([
      new T_Empresa({ pk_empresa: 1, emp_nomefantasia: 'Norte', distancia: 3.2 }),
      new T_Empresa({ pk_empresa: 2, emp_nomefantasia: 'Sem distância' }),
      new T_Empresa({ pk_empresa: 5, emp_nomefantasia: 'Perto', distancia: 1.5 }),
    ]);
    const getCep = vi
      .spyOn(db, 'getCep')
      .mockResolvedValue(
        new Cep({ logradouro: 'Rua XV', bairro: 'Centro', localidade: 'Goiânia', uf: 'go' }),
      );
    // Echoes the request with a key and the status "pendente". On that status alone saveWizard
    // would end as a draft, so reaching the confirmation page depends on the second read after the
    // upload.
    const setAssinatura = vi
      .spyOn(db, 'setAssinatura')
      .mockImplementation(
        async (a) => new T_Assinatura({ ...a.toJSon(), pk_assinatura: 40, ass_status: 'pendente' } as never),
      );
    const setContato = vi
      .spyOn(db, 'setAssinaturaContato')
      .mockImplementation(async (c) =>
        Object.assign(new T_Assinatura_Contato(), c, { pk_assinaturacontato: 8 }),
      );
    const upload = vi
      .spyOn(db, 'uploadDocumento')
      .mockResolvedValue(new T_Assinatura_Documento({ pk_assinaturadocumento: 1 }));
    // This is the answer to that second read: "analise" is not "pendente", which lets the wizard
    // finish.
    vi.spyOn(db, 'getAssinaturas').mockResolvedValue([
      new T_Assinatura({ pk_assinatura: 40, ass_status: 'analise' }),
    ]);

    const { pushed } = await open({ plano });
    await expect.element(page.getByLabelText('Nome completo')).toHaveValue('Ana Souza');
    await expect.element(page.getByLabelText('CPF')).toHaveValue('529.982.247-25');
    // DateTime.local counts months from 1, so (1990, 5, 1) is the first of May.
    await expect.element(page.getByLabelText('Data de nascimento')).toHaveValue('01/05/1990');
    // The select's value is a position counted from 0, not a key: position 2 is "Perto" at 1.5,
    // whose key 5 is the one expected in the saved request.
    await expect.element(page.getByLabelText('Empresa')).toHaveValue('2');
    await expect.element(button('Continuar')).toBeVisible();

    await userEvent.click(button('Continuar'));
    await expect.element(page.getByLabelText('CEP')).toBeVisible();
    // Only step 2 has been reached, so maxPage is 1 and a tap on step 3 (index 2) must leave the
    // address page showing.
    await userEvent.click(button('Etapa 3'));
    await expect.element(page.getByLabelText('CEP')).toBeVisible();

    await userEvent.click(button('Continuar'));
    await expect.element(page.getByText('Informe o CEP.')).toBeVisible();

    await userEvent.type(page.getByLabelText('CEP'), '80010000');
    await expect.element(page.getByLabelText('CEP')).toHaveValue('80010-000');
    // Clicking the next field takes the focus out of the CEP, after which the lookup is expected.
    // It is polled because it need not have run when the click returns.
    await userEvent.click(page.getByLabelText('Número'));
    await expect.poll(() => getCep.mock.calls.at(-1)?.[0]).toBe('80010-000');
    // The lookup answered "go" in lower case; the field must show it in capitals.
    await expect.element(page.getByLabelText('Estado')).toHaveValue('GO');
    await expect.element(page.getByLabelText('Endereço')).toHaveValue('Rua XV');
    // The blanks around the number are typed on purpose: the saved contact must hold "12".
    await userEvent.type(page.getByLabelText('Número'), ' 12 ');
    await userEvent.click(button('Continuar'));

    await expect.element(button('Finalizar')).toBeVisible();
    await userEvent.click(button('Finalizar'));
    await expect
      .element(page.getByText('É necessário enviar uma cópia do R.G. ou carteira de motorista'))
      .toBeVisible();

    // The upper-case extension checks that a PDF is recognised whatever the case of its name.
    picked.next = file('/docs/RG.PDF');
    await userEvent.click(page.getByTestId('frente').getByRole('button'));
    await userEvent.click(button('Galeria'));
    await expect
      .element(page.getByAltText('Frente do documento'))
      .toHaveAttribute('src', '/assets/images/pdf_icon.png');

    await userEvent.click(button('Finalizar'));
    // The button does not wait for the save, so the route is polled; once it has been pushed, the
    // calls read below have been made.
    await expect.poll(() => pushed.at(-1)).toBe('/planos/cadastro_sucesso');
    const sent = setAssinatura.mock.calls[0][0];
    expect([sent.fk_plano, sent.fk_empresa, sent.ass_cpf, sent.ass_quantidade]).toEqual([
      3,
      5,
      '529.982.247-25',
      1,
    ]);
    // The contact carries the key 40 that the save of the request returned, which proves the order
    // of the two saves. The CEP is sent as bare digits although the field shows "80010-000".
    const contato = setContato.mock.calls[0][0];
    expect([contato.fk_assinatura, contato.asc_cep, contato.asc_numero, contato.asc_uf]).toEqual([
      40,
      '80010000',
      '12',
      'GO',
    ]);
    // Only the front was chosen, and an empty back slot must cause no upload.
    expect(upload).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a failing save of the request closes the overlay and sends nothing else', async () => {
    vi.spyOn(db, 'getEmpresasPlano').mockResolvedValue(null);
    vi.spyOn(db, 'getAssinaturaDocumento').mockResolvedValue(null);
    vi.spyOn(db, 'getAssinaturaContato').mockResolvedValue(
      new T_Assinatura_Contato({
        pk_assinaturacontato: 2,
        asc_email: 'ana@example.com.br',
        asc_celular: '1',
        asc_cep: '1',
        asc_endereco: 'a',
        asc_numero: '1',
        asc_bairro: 'b',
        asc_cidade: 'c',
      }),
    );
    vi.spyOn(db, 'getPlano').mockResolvedValue([plano]);
    // A null reply is how this save fails: saveWizard then closes the overlay and returns before
    // it touches the contact.
    const setAssinatura = vi.spyOn(db, 'setAssinatura').mockResolvedValue(null);
    const setContato = vi.spyOn(db, 'setAssinaturaContato');
    const ass = new T_Assinatura({
      pk_assinatura: 4,
      fk_plano: 3,
      ass_nome: 'Ana',
      ass_cpf: '529.982.247-25',
      ass_datanascimento: DateTime.local(1990, 1, 1),
    });
    // The valid CPF together with the contact's valid e-mail opens the wizard on its last page, so
    // "Finalizar" is there without any step before it.
    await open({ assinatura: ass });
    await expect.element(button('Finalizar')).toBeVisible();
    picked.next = file('rg.png');
    await userEvent.click(page.getByTestId('frente').getByRole('button'));
    await userEvent.click(button('Câmera'));
    await userEvent.click(button('Finalizar'));
    // Waiting for the call first matters: without it, the missing progress bar could be seen
    // before the save had even begun.
    await expect.poll(() => setAssinatura.mock.calls.length).toBe(1);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect(setContato).not.toHaveBeenCalled();
  });
  it('a failed front upload ends as a draft; "Finalizar" again updates the same request and uploads again', async () => {
    vi.spyOn(db, 'getPlano').mockResolvedValue([plano]);
    vi.spyOn(db, 'getAssinaturaDocumento').mockResolvedValue(null);
    // A function, so that the contact read at the start and the one returned by the save are
    // separate objects, as two replies would be.
    const contato = () =>
      new T_Assinatura_Contato({
        pk_assinaturacontato: 2,
        asc_email: 'ana@example.com.br',
        asc_celular: '1',
        asc_cep: '80010000',
        asc_endereco: 'Rua A',
        asc_numero: '1',
        asc_bairro: 'Centro',
        asc_cidade: 'Curitiba',
      });
    vi.spyOn(db, 'getAssinaturaContato').mockResolvedValue(contato());
    const setAssinatura = vi
      .spyOn(db, 'setAssinatura')
      .mockImplementation(async (a) => Object.assign(new T_Assinatura(), a, { pk_assinatura: 4 }));
    vi.spyOn(db, 'setAssinaturaContato').mockResolvedValue(contato());
    // The front fails with null while the back succeeds. The stored document of the wizard thus
    // stays null, and that leads to the draft even though the request is re-read as "analise".
    const upload = vi
      .spyOn(db, 'uploadDocumento')
      .mockImplementation(async (_a, _f, { verso = false } = {}) =>
        verso ? new T_Assinatura_Documento({ pk_assinaturadocumento: 9 }) : null,
      );
    vi.spyOn(db, 'getAssinaturas').mockResolvedValue([
      new T_Assinatura({ pk_assinatura: 4, ass_status: 'analise' }),
    ]);
    const ass = new T_Assinatura({
      pk_assinatura: 4,
      fk_plano: 3,
      ass_nome: 'Ana',
      ass_cpf: '529.982.247-25',
      ass_datanascimento: DateTime.local(1990, 1, 1),
    });
    const { pushed } = await open({ assinatura: ass });
    // Waiting for the remove button makes sure that the file has landed in its slot before the
    // next pick changes picked.next.
    for (const slot of ['frente', 'verso']) {
      picked.next = file(`${slot}.png`);
      await userEvent.click(page.getByTestId(slot).getByRole('button'));
      await userEvent.click(button('Galeria'));
      await expect
        .element(page.getByTestId(slot).getByRole('button', { name: 'Remover arquivo' }))
        .toBeVisible();
    }
    await userEvent.click(button('Finalizar'));
    await expect.element(page.getByText(/Solicitação marcada como rascunho\./)).toBeVisible();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();

    // The wizard must still be open and editable after the draft message; the changed quantity
    // shows that the second save sends the current values.
    await userEvent.fill(page.getByLabelText('Total de patinetes'), '2');
    await userEvent.click(button('Finalizar'));
    // Each save uploads both slots, so two saves make four calls. A lower count would mean that
    // the second save had skipped a file.
    await expect.poll(() => upload.mock.calls.length).toBe(4);
    // The key 4 on the second call shows that the same request is updated instead of a new one
    // being made.
    expect(setAssinatura.mock.calls[1][0]).toMatchObject({ pk_assinatura: 4, ass_quantidade: 2 });
    expect(pushed).not.toContain('/planos/cadastro_sucesso');
  });
});

describe('a resumed request', () => {
  // Each row gives the CPF, the e-mail of the pending contact (null for no contact) and the step
  // on which the wizard must open.
  it.each([
    ['an invalid CPF', '123', null, 'Meus dados'],
    ['a valid CPF and no pending contact', '52998224725', null, 'Endereço'],
    ['a valid CPF and a contact with a valid e-mail', '52998224725', 'ana@example.com.br', 'Equipamento'],
  ])('with %s (CPF %j, e-mail %j) opens on %s', async (_what, cpf, email, step) => {
    vi.spyOn(db, 'getPlano').mockResolvedValue([plano]);
    vi.spyOn(db, 'getEmpresa').mockResolvedValue(null);
    vi.spyOn(db, 'getEmpresasPlano').mockResolvedValue(null);
    vi.spyOn(db, 'getAssinaturaDocumento').mockResolvedValue(null);
    vi.spyOn(db, 'getAssinaturaContato').mockResolvedValue(
      email ? new T_Assinatura_Contato({ pk_assinaturacontato: 2, asc_email: email }) : null,
    );
    await open({ assinatura: new T_Assinatura({ pk_assinatura: 4, fk_plano: 3, ass_cpf: cpf }) });
    const index = ['Meus dados', 'Endereço', 'Equipamento'].indexOf(step);
    await expect.element(button(index === 2 ? 'Finalizar' : 'Continuar')).toBeVisible();
    const done = [1, 2, 3].map((k) =>
      page
        .getByRole('button', { name: `Etapa ${k}` })
        .element()
        .getAttribute('data-done'),
    );
    // A step is done only when the open page lies beyond it: index 0 gives false, false, false,
    // and index 2 gives true, true, false.
    expect(done).toEqual([1, 2, 3].map((k) => String(index >= k)));
  });

  it('shows the stored PDF front and picture back; emptying a slot brings back its instruction', async () => {
    vi.spyOn(db, 'getPlano').mockResolvedValue([plano]);
    vi.spyOn(db, 'getAssinaturaContato').mockResolvedValue(
      new T_Assinatura_Contato({ pk_assinaturacontato: 2, asc_email: 'ana@example.com.br' }),
    );
    // Any type other than the back's is answered as the front. That front is a PDF without bytes,
    // so its icon must follow from the stored extension alone.
    vi.spyOn(db, 'getAssinaturaDocumento').mockImplementation(async (_pk, tipo) =>
      tipo === 'identidade_verso'
        ? new T_Assinatura_Documento({ pk_assinaturadocumento: 6, ado_extensao: 'png', ado_arquivo: PNG })
        : new T_Assinatura_Documento({ pk_assinaturadocumento: 5, ado_extensao: 'pdf' }),
    );
    await open({ assinatura: new T_Assinatura({ pk_assinatura: 4, fk_plano: 3, ass_cpf: '52998224725' }) });
    await expect
      .element(page.getByAltText('Frente do documento'))
      .toHaveAttribute('src', '/assets/images/pdf_icon.png');
    // The picture's address is a blob URL made from the stored bytes and differs from run to run,
    // so only its scheme is compared; polling allows for the time the read takes.
    await expect
      .poll(() => page.getByAltText('Verso do documento').element().getAttribute('src'))
      .toMatch(/^blob:/);
    // Once emptied, the slot must offer a new upload, and the tap on it has to open the choice of
    // source again.
    await userEvent.click(page.getByTestId('frente').getByRole('button', { name: 'Remover arquivo' }));
    await expect.element(page.getByText(/Envie uma cópia do seu R\.G\./)).toBeVisible();
    await userEvent.click(page.getByTestId('frente').getByRole('button', { name: 'Enviar arquivo' }));
    await expect.element(page.getByRole('dialog', { name: 'Origem do arquivo' })).toBeVisible();
  });
});
