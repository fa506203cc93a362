import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

// The postal-code service writes these numbers as text or as numbers: a text is read as a decimal integer
// (anything else gives empty), a number must be an integer.
function checkIntegerOrText(r: JsonReader, key: string): void {
  if (typeof r.raw(key) !== 'string') r.integer(key);
}

/** The address of a postal code. */
export class Cep {
  /** Street. */
  logradouro: string | null = null;
  /** District. */
  bairro: string | null = null;
  /** City. */
  localidade: string | null = null;
  /** State. */
  uf: string | null = null;

  constructor(init?: RecordInit<Cep>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): Cep {
    // No envelope: the reply is the service's own object.
    const r = new JsonReader(envelope(value));
    const rec = new Cep({
      logradouro: r.text('logradouro'),
      bairro: r.text('bairro'),
      localidade: r.text('localidade'),
      uf: r.text('uf'),
    });
    r.check('text', 'cep', 'complemento', 'gia');
    checkIntegerOrText(r, 'ibge');
    checkIntegerOrText(r, 'ddd');
    return rec;
  }

  static fromJson(value: unknown): Cep | null {
    return decodeOrNull(Cep.read, value);
  }

  static listFromJson(value: unknown): Cep[] | null {
    return decodeListOrNull(Cep.read, value);
  }
}
