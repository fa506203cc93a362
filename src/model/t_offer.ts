import { isJsonObject, jsonToNumber, type JsonValue } from './json.ts';
import {
  assignFields,
  decodeListOrNull,
  decodeOrNull,
  envelope,
  JsonReader,
  typeError,
  type RecordInit,
} from './readers.ts';

/** An offer of a partner store. */
export class T_Offer {
  /** The partner app opens the offer at "brisel://offer/" followed by it. */
  identifier: string | null = null;
  product_price: number | null = null;
  offer_price: number | null = null;
  product_name: string | null = null;
  /** Media entries, each an object with "image" (an address) and "video" (0 for a picture). */
  t_image: JsonValue[] | null = null;
  level: number | null = null;
  /** The offer's picture address; derived once, when the record is made. */
  image: string | null = null;

  /** Sets `image`; a media entry that is not an object, or a chosen one without a text "image", throws. */
  constructor(init?: RecordInit<T_Offer, 'image'>) {
    assignFields(this, init);
    this.image = this.getImage();
  }

  /** The "image" of the first media entry whose "video" is 0; empty text when there is none. */
  getImage(): string {
    for (const entry of this.t_image ?? []) {
      if (!isJsonObject(entry)) typeError('t_image: an entry is not an object');
      const video = Object.hasOwn(entry, 'video') ? entry.video : null;
      if (jsonToNumber(video) === 0) {
        const image = Object.hasOwn(entry, 'image') ? entry.image : null;
        if (typeof image !== 'string') typeError('t_image: the picture entry has no image text');
        return image;
      }
    }
    return '';
  }

  static read(value: JsonValue): T_Offer {
    const r = new JsonReader(envelope(value, 't_offer'));
    const init = {
      identifier: r.text('identifier'),
      product_price: r.numberFromText('product_price'),
      offer_price: r.numberFromText('offer_price'),
      product_name: r.text('product_name'),
      t_image: r.list('t_image'),
      level: r.integerNumber('level'),
    };
    r.check('text', 'description');
    r.check('integer', 'pk_offer', 'fk_store');
    return new T_Offer(init);
  }

  static fromJson(value: unknown): T_Offer | null {
    return decodeOrNull(T_Offer.read, value);
  }

  static listFromJson(value: unknown): T_Offer[] | null {
    return decodeListOrNull(T_Offer.read, value);
  }
}
