import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** A text the backend keeps for a screen, chosen by its screen key. */
export class T_App_Texto {
  /** HTML for the terms, help and reopening pages; the support's WhatsApp number for "whatsapp". */
  txt_texto: string | null = null;

  constructor(init?: RecordInit<T_App_Texto>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_App_Texto {
    const r = new JsonReader(envelope(value, 't_app_texto'));
    const rec = new T_App_Texto({ txt_texto: r.text('txt_texto') });
    r.check('text', 'txt_tela');
    r.check('integer', 'pk_apptexto');
    return rec;
  }

  static fromJson(value: unknown): T_App_Texto | null {
    return decodeOrNull(T_App_Texto.read, value);
  }

  static listFromJson(value: unknown): T_App_Texto[] | null {
    return decodeListOrNull(T_App_Texto.read, value);
  }
}
