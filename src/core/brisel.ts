import { parseJson, type JsonValue } from '../model/json';
import { T_Store } from '../model/t_store';
import { http } from '../platform/http';
import { decodeBody, filterPath, REQUEST_TIMEOUT_MS, type Dados } from './callserver';
import { partnerStoresUrl } from './settings';
import { log } from './log';

function readStore(value: JsonValue): T_Store {
  const store = T_Store.fromJson(value);
  if (!store) throw new SyntaxError('unreadable store');
  return store;
}

/** The partner marketplace's stores in the visible map area. Never shows anything. */
export const Brisel = {
  /**
   * `bounds` holds "norte", "leste", "sul" and "oeste", in that order, each as decimal text. The stores, or
   * no value on any failure (a store that cannot be read fails the whole list).
   */
  async apiGet(bounds: Dados): Promise<T_Store[] | null> {
    try {
      const reply = await http().request({
        method: 'GET',
        url: partnerStoresUrl() + filterPath(bounds),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (reply.status !== 200) return null;
      const text = decodeBody(reply).trim();
      if (text === '') return null;
      const value = parseJson(text);
      return Array.isArray(value) ? value.map(readStore) : [readStore(value)];
    } catch (e) {
      log('partner stores query failed', e);
      return null;
    }
  },
};
