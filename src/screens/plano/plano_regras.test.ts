/*
 * Tests the plain rules behind the plan screens without rendering them: registration and document
 * checks, choice of company, status colours and hints, instalment states, file names, the round of
 * unfinished requests, quantity parsing and the payment text. Many rules are fed tables of cases.
 * The age and due-date rules receive a fixed NOW, and checkPendente gets stubs for its database,
 * dialog and navigation, so those results depend on neither the clock nor a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../model/date_time';
import { T_Assinatura } from '../../model/t_assinatura';
import { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { T_Assinatura_Documento } from '../../model/t_assinatura_documento';
import { T_Empresa } from '../../model/t_empresa';
import { T_Plano } from '../../model/t_plano';
import { T_Fin_Documento } from '../../model/t_fin_documento';
import { safeFileName } from '../../platform/files';
import { _checkDate, estadoParcela, mensagemPagar } from './detalhe_pagamento';
import { GREEN, ORANGE, RED } from '../../core/palette';
import { corCartao, corResumo, dicaCartao, podeCancelar } from './plano_status';
import { checkPendente } from './plano';
import { lerQuantidade } from './solicitacao_documento';
import { empresaMaisProxima, lerData, validaCadastro, validaDocumento } from './solicitacao_regras';
import type { DbSync } from '../../core/dbsync';

/**
 * 15 June 2026 at noon: the month argument of Date counts from 0, while DateTime.local in the
 * tables below counts from 1.
 */
const NOW = new Date(2026, 5, 15, 12, 0);

/**
 * Everything but the birth date is filled in with values the check accepts, so a message in the
 * result comes from the date alone.
 */
function pessoa(nascimento: DateTime | null) {
  const ass = new T_Assinatura({
    ass_nome: 'Ana',
    ass_cpf: '529.982.247-25',
    ass_datanascimento: nascimento,
  });
  const asc = new T_Assinatura_Contato({ asc_email: 'ana@example.com.br', asc_celular: '(41) 9 9999-0000' });
  return { ass, asc };
}

describe('birth date check', () => {
  // The cases sit on both sides of each limit. Born on 15 June 2008, a person turns 18 on NOW and
  // passes; born one day later, they are refused.
  it.each([
    ['1 January 1900', DateTime.local(1900, 1, 1), null],
    ['31 December 1899', DateTime.local(1899, 12, 31), 'Informe uma data de nascimento válida.'],
    ['tomorrow', DateTime.local(2026, 6, 16), 'Informe uma data de nascimento válida.'],
    ['18 today', DateTime.local(2008, 6, 15), null],
    ['18 tomorrow', DateTime.local(2008, 6, 16), 'A idade mínima para utilizar o Quorvel Roda é de 18 anos.'],
    ['absent', null, 'Informe uma data de nascimento válida.'],
  ])('%s', (_what, date, message) => {
    const { ass, asc } = pessoa(date);
    expect(validaCadastro(ass, asc, NOW)).toBe(message);
  });

  it('reads 31/02/1990 as 3 March 1990 and leaves incomplete text unread', () => {
    // February 1990 has 28 days, so day 31 runs over by 3 and lands on 3 March.
    const d = lerData('31/02/1990')!.toDate();
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([1990, 3, 3]);
    expect(lerData('31/02/19')).toBeNull();
    expect(lerData('')).toBeNull();
  });
});

describe('document check', () => {
  it.each([
    ['a front file', { name: 'f.png', url: '', bytes: new Uint8Array() }, null, null],
    ['a front stored earlier', null, new T_Assinatura_Documento({ pk_assinaturadocumento: 4 }), null],
    ['only a back file', null, null, 'É necessário enviar uma cópia do R.G. ou carteira de motorista'],
  ])('%s', (_what, frente, ado, message) => {
    // Starts at 0 to show a side effect: the check raises the quantity to 1, even in the case
    // where it returns a message.
    const ass = new T_Assinatura({ ass_quantidade: 0 });
    // A back file is present in each case, so the outcome turns on the front alone: a new file or
    // one already stored will do.
    const slots = { ass, frente, verso: { name: 'v.png', url: '', bytes: new Uint8Array() } };
    expect(validaDocumento(slots, ado)).toBe(message);
    expect(ass.ass_quantidade).toBe(1);
  });
});

it('picks the nearest company, an absent distance counting as 100000', () => {
  const list = [
    new T_Empresa({ pk_empresa: 1, distancia: 3.2 }),
    new T_Empresa({ pk_empresa: 2 }),
    new T_Empresa({ pk_empresa: 3, distancia: 1.5 }),
  ];
  expect(empresaMaisProxima(list)?.pk_empresa).toBe(3);
  // With no distances both count as 100000, and the first in the list wins the tie.
  expect(
    empresaMaisProxima([new T_Empresa({ pk_empresa: 5 }), new T_Empresa({ pk_empresa: 6 })])?.pk_empresa,
  ).toBe(5);
});

describe('status vocabulary', () => {
  it.each([
    ['aprovado', ORANGE, true, 'Clique aqui para realizar o pagamento.'],
    ['Aprovado', ORANGE, true, 'Clique aqui para realizar o pagamento.'],
    ['  cancelado ', RED, false, null],
    ['pago', GREEN, true, null],
    ['cancelar', ORANGE, false, null],
    [null, ORANGE, true, null],
  ])('%j on the my-plans card', (status, colour, cancel, hint) => {
    expect(corCartao(status)).toBe(colour);
    expect(podeCancelar(status)).toBe(cancel);
    expect(dicaCartao(status)).toBe(hint);
  });

  it('the summary compares exactly', () => {
    // Unlike the card colours above, corResumo does not fold case, so 'Pago' gets orange and not
    // green.
    expect(corResumo('Pago')).toBe(ORANGE);
    expect(corResumo('pago')).toBe(GREEN);
    expect(new T_Assinatura({ ass_status: 'Aprovado' }).statusTexto).toBeNull();
  });
});

describe('instalment state', () => {
  const parcela = (status: string, due: DateTime | null) =>
    new T_Fin_Documento({ fid_status: status, fid_datadoc: due });
  // Lateness goes by calendar day: 14 June at 23:59 is late, while 15 June at 00:00 is not,
  // although it lies twelve hours before NOW.
  it.each([
    ['aberto', DateTime.local(2026, 6, 14, 23, 59), 'Em Atraso'],
    ['aberto', DateTime.local(2026, 6, 15, 0, 0), 'Aberto'],
    ['aberto', null, 'Aberto'],
    ['cancelado', DateTime.local(2026, 7, 1), 'Em Atraso'],
    ['APROVADO', DateTime.local(2026, 1, 1), 'Pago'],
  ])('%s due %s', (status, due, word) => {
    expect(estadoParcela(parcela(status, due), NOW)[0]).toBe(word);
  });
  it('due today is not overdue', () => expect(_checkDate(new Date(2026, 5, 15, 0, 1), NOW)).toBe(false));
});

// Slashes, backslashes and the null character turn into underscores. Dots survive inside a longer
// name, but a bare '..' is replaced whole.
it.each([
  ['quorvel_contrato_../../etc/passwd.pdf', 'quorvel_contrato_.._.._etc_passwd.pdf'],
  ['..', '__'],
  ['a\\b\u0000c.pdf', 'a_b_c.pdf'],
])('a file name from outside stays in its folder: %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

describe('unfinished requests', () => {
  const pendente = (pk: number, status = 'pendente') =>
    new T_Assinatura({ pk_assinatura: pk, ass_status: status });

  it('"Cancelar" drops the first without waiting, "Ok" resumes the second and stops', async () => {
    // This promise never settles, so the test would hang if checkPendente awaited the cancellation
    // before asking about the next request.
    const setAssinatura = vi.fn(() => new Promise<never>(() => {}));
    const dbSync = { setAssinatura } as unknown as DbSync;
    const answers = [false, true];
    const open = vi.fn();
    // The 'analise' row is passed over without a question, so the second answer goes to list[2],
    // and list[3] is never reached.
    const list = [pendente(1), pendente(2, 'analise'), pendente(3), pendente(4)];
    await checkPendente(list, dbSync, async (r) => r.push(answers.shift()!), open);
    expect(setAssinatura).toHaveBeenCalledTimes(1);
    expect(setAssinatura.mock.calls[0]).toEqual([
      expect.objectContaining({ pk_assinatura: 1, ass_status: 'cancelar' }),
    ]);
    expect(open).toHaveBeenCalledWith(list[2]);
    expect(list[3].ass_status).toBe('pendente');
  });

  it('a dialog closed without an answer ends the round and sends nothing', async () => {
    const setAssinatura = vi.fn();
    const ask = vi.fn(async () => {});
    const open = vi.fn();
    await checkPendente([pendente(1), pendente(2)], { setAssinatura } as unknown as DbSync, ask, open);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(setAssinatura).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

// Unreadable text falls back to 1, yet a typed 0 stays 0, so the fallback must not treat 0 as a
// missing number.
it.each([
  ['', 1],
  ['abc', 1],
  ['0', 0],
  [' 3 ', 3],
])('the quantity %j reads as %d', (text, n) => expect(lerQuantidade(text)).toBe(n));

describe('payment confirmation text', () => {
  // The recurrence is trimmed and its case ignored before it becomes an adverb; blank or null
  // drops the adverb without leaving a double space.
  it.each([
    ['MENSAL', 'lançados mensalmente com base'],
    [' Semanal ', 'lançados semanalmente com base'],
    ['', 'lançados com base'],
    ['  ', 'lançados com base'],
    [null, 'lançados com base'],
  ])('a plan with the recurrence %j reads "%s"', (pla_recorrencia, expected) => {
    const ass = new T_Assinatura({ pla: new T_Plano({ pla_recorrencia }) });
    expect(mensagemPagar(ass, 'pix', 0)).toBe(
      `Você receberá um e-mail com a chave PIX para pagamento.\nOs próximos pagamentos serão ${expected} na data de hoje.`,
    );
  });
});
