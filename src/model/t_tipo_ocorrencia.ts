/*
 * Turns backend JSON into problem-kind records. `fromJson` and `listFromJson` both hand `read` to
 * the shared decoders, so a single record and a list follow the same path, and a failed read comes
 * out as null.
 */
import type { Int } from './int.ts';
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** A kind of problem the rider can report. */
export class T_Tipo_Ocorrencia {
  pk_tipoocorrencia: Int | null = null;
  /** Shown in the problem report's choice and the ticket list. */
  toc_descricao: string | null = null;

  constructor(init?: RecordInit<T_Tipo_Ocorrencia>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Tipo_Ocorrencia {
    const r = new JsonReader(envelope(value, 't_tipo_ocorrencia'));
    const rec = new T_Tipo_Ocorrencia({
      pk_tipoocorrencia: r.integer('pk_tipoocorrencia'),
      toc_descricao: r.text('toc_descricao'),
    });
    // Neither member is stored, but one of the wrong kind still fails the read.
    r.check('text', 'toc_codigo', 'toc_classe');
    return rec;
  }

  static fromJson(value: unknown): T_Tipo_Ocorrencia | null {
    return decodeOrNull(T_Tipo_Ocorrencia.read, value);
  }

  static listFromJson(value: unknown): T_Tipo_Ocorrencia[] | null {
    return decodeListOrNull(T_Tipo_Ocorrencia.read, value);
  }
}
