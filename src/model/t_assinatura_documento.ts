/*
 * Reads an identity document from JSON and turns its Base64 file into raw bytes while decoding.
 * Text passes from `readBase64`, which handles absent values and wrong types, to `decodeBase64`,
 * which checks the form and converts.
 */
import type { Int } from './int.ts';
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  formatError,
  JsonReader,
  typeError,
  type RecordInit,
} from './readers.ts';
import { T_Assinatura } from './t_assinatura.ts';

/**
 * Groups of four characters, with padding required in a short last group: "QUI=" passes, "QUI"
 * does not. Empty text matches as well and becomes an empty array, not null.
 */
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  // Tested before `atob`, which is laxer: it accepts missing padding and skips whitespace such as
  // line breaks.
  if (!BASE64_RE.test(text)) formatError('ado_arquivo: invalid Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` returns one character per byte, with codes 0 to 255, so "QUI=" becomes the bytes 65 and
  // 66.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readBase64(r: JsonReader, key: string): Uint8Array | null {
  const v = r.raw(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') typeError(`${key}: expected a Base64 text`);
  return decodeBase64(v);
}

/** An identity document of a subscription request. */
export class T_Assinatura_Documento {
  /** A key other than 0 means the document is on file. */
  pk_assinaturadocumento: Int | null = null;
  /** The document's file. */
  ado_arquivo: Uint8Array | null = null;
  /** "pdf" is shown as a PDF icon, any other file as a picture. */
  ado_extensao: string | null = null;

  constructor(init?: RecordInit<T_Assinatura_Documento>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Assinatura_Documento {
    const r = new JsonReader(envelope(value, 't_assinatura_documento'));
    const rec = new T_Assinatura_Documento({
      pk_assinaturadocumento: r.integer('pk_assinaturadocumento'),
      ado_arquivo: readBase64(r, 'ado_arquivo'),
      ado_extensao: r.text('ado_extensao'),
    });
    r.check('text', 'ado_tipo');
    r.check('integer', 'fk_plano', 'fk_app_usuario_app', 'fk_usuario');
    // The nested subscription is run through its own reader but not stored, so the record offers
    // no way to reach it.
    r.checkRecord('t_assinatura', T_Assinatura.read);
    return rec;
  }

  static fromJson(value: unknown): T_Assinatura_Documento | null {
    return decodeOrNull(T_Assinatura_Documento.read, value);
  }

  static listFromJson(value: unknown): T_Assinatura_Documento[] | null {
    return decodeListOrNull(T_Assinatura_Documento.read, value);
  }
}
