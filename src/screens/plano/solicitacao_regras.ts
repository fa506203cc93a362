import { Constantes } from '../../core/constantes';
import { DateTime } from '../../model/date_time';
import type { T_Assinatura } from '../../model/t_assinatura';
import type { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import type { T_Assinatura_Documento } from '../../model/t_assinatura_documento';
import type { T_Empresa } from '../../model/t_empresa';
import type { DeviceFile } from '../../platform/files';

/** The document page's slots, which the wizard reads when it checks and saves. */
export interface DocumentoSlots {
  ass: T_Assinatura;
  frente: DeviceFile | null;
  verso: DeviceFile | null;
}

/**
 * A "dd/MM/yyyy" text as a local date; a day or month past its range runs over into the next month or
 * year. An incomplete text gives null.
 */
export function lerData(text: string): DateTime | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  if (Number(m[3]) < 100) date.setFullYear(Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : DateTime.fromDate(date);
}

/** Full years between the birth date and now, by the calendar (local time). */
export function idade(nascimento: Date, now: Date): number {
  let anos = now.getFullYear() - nascimento.getFullYear();
  const month = now.getMonth();
  const bMonth = nascimento.getMonth();
  if (month < bMonth || (month === bMonth && now.getDate() < nascimento.getDate())) anos -= 1;
  return anos;
}

const FIRST_DATE = new Date(1900, 0, 1).getTime();

/** The check of "Meus dados": the first failing message, or null. */
export function validaCadastro(
  ass: T_Assinatura,
  asc: T_Assinatura_Contato,
  now = new Date(),
): string | null {
  if (!Constantes.validateEmail(asc.asc_email ?? '')) return 'Informe um e-mail válido.';
  if ((ass.ass_nome ?? '').trim() === '') return 'Informe o seu nome.';
  if ((asc.asc_celular ?? '').trim() === '') return 'Informe o número do seu celular.';
  try {
    const nascimento = ass.ass_datanascimento?.toDate();
    if (!nascimento || nascimento.getTime() < FIRST_DATE || nascimento.getTime() > now.getTime()) {
      return 'Informe uma data de nascimento válida.';
    }
    if (idade(nascimento, now) < 18) return 'A idade mínima para utilizar o Quorvel Roda é de 18 anos.';
  } catch {
    return 'Informe uma data de nascimento válida.';
  }
  if (!Constantes.validaCpf(ass.ass_cpf ?? '')) return 'Informe um CPF válido.';
  return null;
}

/** The check of "Endereço". */
export function validaEndereco(asc: T_Assinatura_Contato): string | null {
  const rows: [string | null, string][] = [
    [asc.asc_cep, 'Informe o CEP.'],
    [asc.asc_endereco, 'Informe o endereço.'],
    [asc.asc_numero, 'Informe o número da residência.'],
    [asc.asc_bairro, 'Informe o bairro.'],
    [asc.asc_cidade, 'Informe a cidade.'],
  ];
  for (const [value, message] of rows) if ((value ?? '').trim() === '') return message;
  return null;
}

/** The check of "Equipamento"; a missing quantity becomes 1. The back of the document is optional. */
export function validaDocumento(slots: DocumentoSlots, ado: T_Assinatura_Documento | null): string | null {
  if (!slots.ass.ass_quantidade) slots.ass.ass_quantidade = 1;
  if (slots.frente) return null;
  if (ado && (ado.pk_assinaturadocumento ?? 0) !== 0) return null;
  return 'É necessário enviar uma cópia do R.G. ou carteira de motorista';
}

/** The company nearest the rider (no distance counts as 100000); the first listed among equals. */
export function empresaMaisProxima(list: T_Empresa[]): T_Empresa | null {
  let best: T_Empresa | null = null;
  for (const e of list) {
    if (!best || (e.distancia ?? 100000) < (best.distancia ?? 100000)) best = e;
  }
  return best;
}
