import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { SnackBar } from '../../components/snack_bar';
import type { DbSync } from '../../core/dbsync';
import type { DateTime } from '../../model/date_time';
import type { T_Assinatura } from '../../model/t_assinatura';
import { launcher } from '../../platform/launcher';
import { GREEN, ORANGE, RED } from '../../core/palette';

const lower = (status: string | null | undefined) => (status ?? '').toLowerCase();

/** The pill colour on the my-plans cards: the word trimmed and lower-cased. */
export function corCartao(status: string | null | undefined): string {
  switch (lower(status).trim()) {
    case 'solicitado':
    case 'pago':
    case 'iniciado':
      return GREEN;
    case 'rejeitado':
    case 'cancelado':
      return RED;
    default:
      return ORANGE;
  }
}

/** The pill colour of the summary tab: the word as it came. */
export function corResumo(status: string | null | undefined): string {
  if (status === 'iniciado' || status === 'solicitado' || status === 'pago') return GREEN;
  if (status === 'rejeitado' || status === 'cancelado') return RED;
  return ORANGE;
}

/** Whether the my-plans card offers "Cancelar" (the word trimmed and lower-cased). */
export function podeCancelar(status: string | null | undefined): boolean {
  return !['rejeitado', 'cancelado', 'finalizado', 'cancelar'].includes(lower(status).trim());
}

/** The hint of the my-plans card, if the status has one. */
export function dicaCartao(status: string | null | undefined): string | null {
  switch (lower(status)) {
    case 'contrato':
      return 'Verifique o seu e-mail com informações da assinatura do contrato.';
    case 'aprovado':
      return 'Clique aqui para realizar o pagamento.';
    default:
      return null;
  }
}

/** Requests still being filled in go back to the wizard; everything else to the detail. */
export function abreSolicitacao(status: string | null | undefined): boolean {
  const s = lower(status);
  return s === 'pendente' || s === 'solicitado';
}

/** Whether the summary offers the contract. */
export function temContrato(status: string | null | undefined): boolean {
  return !['analise', 'contrato', 'rejeitado'].includes(lower(status));
}

/** Waiting for payment: the detail opens on the payment tab, which can be changed. */
export function aguardaPagamento(status: string | null | undefined): boolean {
  return lower(status) === 'aprovado';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of a date, local time. */
export function formatData(d: DateTime | Date): string {
  const date = d instanceof Date ? d : d.toDate();
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "dd/MM/yyyy 'às' HH:mm" of a date-time, local time. */
export function formatDataHora(d: DateTime | Date): string {
  const date = d instanceof Date ? d : d.toDate();
  return `${formatData(date)} às ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const d = /\d/;
export const CEP_MASK: MaskitoOptions = { mask: [d, d, d, d, d, '-', d, d, d] };
export const CPF_MASK: MaskitoOptions = { mask: [d, d, d, '.', d, d, d, '.', d, d, d, '-', d, d] };
export const CELULAR_MASK: MaskitoOptions = {
  mask: ['(', d, d, ')', ' ', d, ' ', d, d, d, d, '-', d, d, d, d],
};
export const DATA_MASK: MaskitoOptions = { mask: [d, d, '/', d, d, '/', d, d, d, d] };

/** Places the text's digits on the mask's "#" positions, dropping every other character. */
export function mascara(text: string | null | undefined, options: MaskitoOptions): string {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? '' : maskitoTransform(digits, options);
}

/** The WhatsApp help about one subscription, with the support number kept by the backend. */
export async function ajudaWhatsapp(dbSync: DbSync, ass: T_Assinatura): Promise<void> {
  const texto = await dbSync.getTextoTela('whatsapp');
  const phone = texto?.txt_texto ?? '';
  const message =
    'Olá me chamo: ' +
    (ass.ass_nome ?? '') +
    ' e tenho dúvidas sobre a minha assinatura ' +
    (ass.ass_codigo ?? '');
  // Both go in as query values: unencoded, a name with "&", "#", "+" or "%" would cut or garble the text.
  const link = `whatsapp://send?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(message)}`;
  if (await launcher().canOpen(link)) {
    await launcher().open(link);
  } else {
    SnackBar.show('whatsapp no installed', 4000);
  }
}
