import type { DateTime } from '../../model/date_time';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export function formatDate(d: DateTime): string {
  return `${two(d.day)}/${two(d.month)}/${String(d.year).padStart(4, '0')}`;
}

/** "dd/MM/yyyy - HH:mm:ss". */
export function formatDateTime(d: DateTime): string {
  return `${formatDate(d)} - ${two(d.hour)}:${two(d.minute)}:${two(d.second)}`;
}

/** "##0.00" in pt_BR: at least one integer digit, two decimals, a decimal comma and no grouping. */
export function formatValor(n: number): string {
  return new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  }).format(n);
}
