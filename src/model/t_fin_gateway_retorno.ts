/*
 * Decodes a PIX charge, alone or in a list. Both entry points hand the same read function to the
 * shared decoders; read stores four values and only checks five more keys.
 */
import type { Int } from './int.ts';
import type { DateTime } from './date_time.ts';
import type { JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  type RecordInit,
} from './readers.ts';

/** A PIX charge created for a top-up. */
export class T_Fin_Gateway_Retorno {
  /** The gateway transaction whose state `T_Fin_Gateway` reports. */
  fk_fin_gateway: Int | null = null;
  /** The PIX copy-and-paste code. */
  gwr_qrcode: string | null = null;
  /** The PIX QR code as a Base64-encoded picture. */
  gwr_qrcodefile: string | null = null;
  /**
   * Uses the lenient date reader, as does the check on the expiry further down.
   */
  gwr_qrcodecreate: DateTime | null = null;

  constructor(init?: RecordInit<T_Fin_Gateway_Retorno>) {
    assignFields(this, init);
  }

  static read(value: JsonValue): T_Fin_Gateway_Retorno {
    const r = new JsonReader(envelope(value, 't_fin_gateway_retorno'));
    const rec = new T_Fin_Gateway_Retorno({
      fk_fin_gateway: r.integer('fk_fin_gateway'),
      gwr_qrcode: r.text('gwr_qrcode'),
      gwr_qrcodefile: r.text('gwr_qrcodefile'),
      gwr_qrcodecreate: r.lenientDate('gwr_qrcodecreate'),
    });
    // Status, amount and expiry are checked but not stored, so a holder of this record cannot get
    // them from it. To expose one, add a field and move its key into the init above.
    r.check('text', 'gwr_operacao', 'gwr_status');
    r.check('integer', 'pk_gatewayretorno');
    r.check('numberFromText', 'gwr_amount');
    r.check('lenientDate', 'gwr_qrcodeexpiration');
    return rec;
  }

  static fromJson(value: unknown): T_Fin_Gateway_Retorno | null {
    return decodeOrNull(T_Fin_Gateway_Retorno.read, value);
  }

  static listFromJson(value: unknown): T_Fin_Gateway_Retorno[] | null {
    return decodeListOrNull(T_Fin_Gateway_Retorno.read, value);
  }
}
