/*
 * Runs the address page in a real browser and checks both what its fields show and what ends up in
 * the contact record it edits. Some cases replace the lookup method itself, to control the parsed
 * reply; others replace the HTTP layer, so that the reply's text also goes through the app's own
 * parsing. Lookups are started the way a rider does it, by moving the focus out of the postal code
 * field.
 */
import '../../styles.css';
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { Messages } from '../../core/messages';
import { Cep } from '../../model/cep';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { http, setHttp, type HttpRequest } from '../../platform/http';
import { renderApp } from '../../test/harness';
import { AssinaturaSolicitacaoContato } from './solicitacao_contato';

const realHttp = http();
// The HTTP replacement is not a spy, so restoring mocks does not undo it and it is put back by
// hand. Messages are dismissed so that none carries over into the next test.
afterEach(() => {
  setHttp(realHttp);
  vi.restoreAllMocks();
  Messages.dismissAll();
});

// The two forms differ on purpose: the field shows "80010-000" while the record keeps "80010000".
// The street loses its outer spaces on mount, before any typing.
it('shows a stored postal code masked, keeps its digits, and chooses Acre when no state is stored', async () => {
  const asc = new T_Assinatura_Contato({ asc_cep: '80010000', asc_endereco: '  Rua A  ' });
  await renderApp(<AssinaturaSolicitacaoContato asc={asc} />);
  await expect.element(page.getByLabelText('CEP')).toHaveValue('80010-000');
  await expect.element(page.getByLabelText('Estado')).toHaveValue('AC');
  expect([asc.asc_cep, asc.asc_endereco, asc.asc_uf]).toEqual(['80010000', 'Rua A', 'AC']);
});

// A reply that lacks a part clears it, so "Rua A" becomes empty and SP gives way to AC. A null
// reply leaves the address as it was.
it.each([
  [
    'a reply without uf or street',
    new Cep({ bairro: 'Centro', localidade: 'Curitiba' }),
    ['', 'Centro', 'AC'],
  ],
  ['no reply', null, ['Rua A', '', 'SP']],
])('an empty postal code is still looked up; %s', async (_what, reply, [endereco, bairro, uf]) => {
  const getCep = vi.spyOn(DbSync.instance, 'getCep').mockResolvedValue(reply);
  const asc = new T_Assinatura_Contato({ asc_endereco: 'Rua A', asc_uf: 'SP' });
  await renderApp(<AssinaturaSolicitacaoContato asc={asc} />);
  await userEvent.click(page.getByLabelText('CEP'));
  // Clicking another field takes the focus away from the postal code, and that blur starts the
  // lookup.
  await userEvent.click(page.getByLabelText('Cidade'));
  await expect.poll(() => getCep.mock.calls[0]).toEqual(['']);
  await expect.element(page.getByLabelText('Bairro')).toHaveValue(bairro);
  expect([asc.asc_endereco, asc.asc_bairro, asc.asc_uf]).toEqual([endereco, bairro, uf]);
});

it('a stored state outside the list stays until the rider chooses one', async () => {
  const asc = new T_Assinatura_Contato({ asc_uf: 'XX' });
  await renderApp(<AssinaturaSolicitacaoContato asc={asc} />);
  // The select has no option for "XX" and shows blank, but the record must not lose the stored
  // value merely by being displayed.
  await expect.element(page.getByLabelText('Estado')).toHaveValue('');
  expect(asc.asc_uf).toBe('XX');
  await userEvent.selectOptions(page.getByLabelText('Estado'), 'Paraná');
  expect(asc.asc_uf).toBe('PR');
});

// The error flag is tried both as a string and as a boolean. Each must keep the old address and
// show one message, while a found address replaces all four parts without a message.
it.each([
  ['{"erro": "true"}', ['Rua A', 'Centro', 'Curitiba', 'PR'], ['CEP não encontrado.']],
  ['{"erro": true}', ['Rua A', 'Centro', 'Curitiba', 'PR'], ['CEP não encontrado.']],
  [
    '{"cep": "01310-100", "logradouro": "Avenida Paulista", "bairro": "Bela Vista", "localidade": "São Paulo", "uf": "SP"}',
    ['Avenida Paulista', 'Bela Vista', 'São Paulo', 'SP'],
    [],
  ],
])('the postal-code service answering %s leaves the address %j', async (body, expected, infos) => {
  // Collects the requested addresses, so the test can wait for the lookup and see that it was sent
  // once.
  const asked: string[] = [];
  setHttp({
    request: async (r: HttpRequest) => {
      asked.push(r.url);
      return {
        status: 200,
        headers: {},
        contentType: 'application/json; charset=utf-8',
        bytes: new TextEncoder().encode(body),
      };
    },
  });
  const info = vi.spyOn(Messages, 'info');
  const asc = new T_Assinatura_Contato({
    asc_endereco: 'Rua A',
    asc_bairro: 'Centro',
    asc_cidade: 'Curitiba',
    asc_uf: 'PR',
  });
  await renderApp(<AssinaturaSolicitacaoContato asc={asc} />);
  await userEvent.fill(page.getByLabelText('CEP'), '01310100');
  await userEvent.click(page.getByLabelText('Número'));
  await expect.poll(() => asked).toHaveLength(1);
  await expect.element(page.getByLabelText('Endereço')).toHaveValue(expected[0]);
  await expect.element(page.getByLabelText('Bairro')).toHaveValue(expected[1]);
  await expect.element(page.getByLabelText('Cidade')).toHaveValue(expected[2]);
  expect([asc.asc_endereco, asc.asc_bairro, asc.asc_cidade, asc.asc_uf]).toEqual(expected);
  await expect.element(page.getByLabelText('Estado')).toHaveValue(expected[3]);
  // Compares the first argument of each call, the message text; the empty list proves that a
  // successful lookup shows none.
  expect(info.mock.calls.map((c) => c[0])).toEqual(infos);
});
