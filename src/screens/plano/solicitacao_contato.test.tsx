import '../../styles.css';
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbSync } from '../../core/dbsync';
import { Cep } from '../../model/cep';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { renderApp } from '../../test/harness';
import { AssinaturaSolicitacaoContato } from './solicitacao_contato';

afterEach(() => vi.restoreAllMocks());

it('shows a stored postal code masked, keeps its digits, and chooses Acre when no state is stored', async () => {
  const asc = new T_Assinatura_Contato({ asc_cep: '80010000', asc_endereco: '  Rua A  ' });
  await renderApp(<AssinaturaSolicitacaoContato asc={asc} />);
  await expect.element(page.getByLabelText('CEP')).toHaveValue('80010-000');
  await expect.element(page.getByLabelText('Estado')).toHaveValue('AC');
  expect([asc.asc_cep, asc.asc_endereco, asc.asc_uf]).toEqual(['80010000', 'Rua A', 'AC']);
});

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
  await userEvent.click(page.getByLabelText('Cidade'));
  await expect.poll(() => getCep.mock.calls[0]).toEqual(['']);
  await expect.element(page.getByLabelText('Bairro')).toHaveValue(bairro);
  expect([asc.asc_endereco, asc.asc_bairro, asc.asc_uf]).toEqual([endereco, bairro, uf]);
});

it('a stored state outside the list stays until the rider chooses one', async () => {
  const asc = new T_Assinatura_Contato({ asc_uf: 'XX' });
  await renderApp(<AssinaturaSolicitacaoContato asc={asc} />);
  await expect.element(page.getByLabelText('Estado')).toHaveValue('');
  expect(asc.asc_uf).toBe('XX');
  await userEvent.selectOptions(page.getByLabelText('Estado'), 'Paraná');
  expect(asc.asc_uf).toBe('PR');
});
