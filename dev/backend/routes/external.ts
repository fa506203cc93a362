import { db } from '../data/store';
import { refuse, type Handler } from './kit';

/** The stand-ins of the two outside services the app asks: postal codes and the partner stores. */
export const externalHandlers: Handler[] = [
  {
    // ws/<code>/json/
    service: 'cep',
    method: 'GET',
    table: 'ws',
    public: true,
    handle: ({ req }) => {
      // Eight digits, with or without the hyphen of the app's mask ("80020-320"); anything else is refused.
      const code = (req.segments[1] ?? '').trim();
      if (!/^\d{5}-?\d{3}$/.test(code) || req.segments[2] !== 'json') refuse(400, 'CEP inválido.');
      const digits = code.replace('-', '');
      const found = db().postalCodes.find((c) => c.cep.replace('-', '') === digits);
      // The service answers a well-formed code it does not know with this object.
      return found ? { ...found, gia: '', siafi: '' } : { erro: 'true' };
    },
  },
  {
    // aplicativos/consulta/stores/norte/<n>/leste/<e>/sul/<s>/oeste/<w>
    service: 'partner',
    method: 'GET',
    table: 'aplicativos',
    public: true,
    handle: ({ req }) => {
      if (req.segments[1] !== 'consulta' || req.segments[2] !== 'stores') refuse(404, 'not found');
      const bounds = new Map<string, number>();
      const rest = req.segments.slice(3);
      for (let i = 0; i + 1 < rest.length; i += 2) bounds.set(rest[i], Number(rest[i + 1]));
      const [n, e, s, w] = ['norte', 'leste', 'sul', 'oeste'].map((k) => bounds.get(k) ?? NaN);
      if (![n, e, s, w].every(Number.isFinite)) return [];
      return db().stores.filter((st) => {
        const lat = Number(st.latitude);
        const lon = Number(st.longitude);
        return lat <= n && lat >= s && lon <= e && lon >= w;
      });
    },
  },
];
