// A reply's body as text, in its charset: used on the page's thread and by the request worker.
import type { HttpResponse } from './fetch_http';

const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
]);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

type Charset = 'utf-8' | 'latin1' | 'us-ascii';

/** The charset a content type names; Latin-1 when it names none or one of another kind. */
export function charsetOf(contentType: string | null): Charset {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  const name = match?.[2].toLowerCase() ?? '';
  if (UTF8.has(name)) return 'utf-8';
  if (ASCII.has(name)) return 'us-ascii';
  // Latin-1 under any of its names, and for every other charset.
  return 'latin1';
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return text;
}

/**
 * The body as text in the reply's charset. A byte that the charset does not allow fails the reply, unless
 * `lenient` (used for refused replies, whose text is only shown): it then stands as a replacement character.
 */
export function decodeBody(
  reply: Pick<HttpResponse, 'contentType' | 'bytes' | 'text'>,
  { lenient = false } = {},
): string {
  // Decoded already where the body was received; it read without a fault, so leniency changes nothing.
  if (reply.text !== undefined) return reply.text;
  const charset = charsetOf(reply.contentType);
  if (charset === 'latin1') return latin1(reply.bytes);
  if (charset === 'us-ascii') {
    if (!reply.bytes.some((b) => b > 0x7f)) return latin1(reply.bytes);
    if (!lenient) throw new SyntaxError('the reply is not US-ASCII');
    return Array.from(reply.bytes, (b) => (b > 0x7f ? '\uFFFD' : String.fromCharCode(b))).join('');
  }
  return new TextDecoder('utf-8', { fatal: !lenient }).decode(reply.bytes);
}
