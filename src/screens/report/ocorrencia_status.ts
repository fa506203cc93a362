import type { T_Ocorrencia } from '../../model/t_ocorrencia';
import { STATUS_GREEN, STATUS_ORANGE, STATUS_RED } from '../../core/palette';

// Compared lower-cased and untrimmed, as support writes them.
const ORANGE_WORDS = new Set(['gerada', 'em analise', 'atendimento']);
const GREEN_WORDS = new Set(['concluida', 'aprovada']);
const READ_ONLY_WORDS = new Set(['concluida', 'rejeitada']);

const word = (o: T_Ocorrencia) => (o.oco_status ?? '').toLowerCase();

/** The colour of a ticket's status dot. */
export function attendanceStatus(o: T_Ocorrencia): string {
  const w = word(o);
  if (ORANGE_WORDS.has(w)) return STATUS_ORANGE;
  if (GREEN_WORDS.has(w)) return STATUS_GREEN;
  return STATUS_RED;
}

/** Whether the rider can still write in the ticket's chat: not once it is concluded or rejected. */
export function canSendMessages(o: T_Ocorrencia): boolean {
  return !READ_ONLY_WORDS.has(word(o));
}
