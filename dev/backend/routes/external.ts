import { db } from '../data/store';
import type { DevRequest, DevRoute } from '../types';
import { refuse, type Handler } from './kit';

// The sample offers name their pictures on the partner's media host; the stand-in serves them itself, from
// the address the request came to, so that the offer sheet shows a picture.
const SAMPLE_MEDIA = 'https://cdn.example.com.br/';

function servedMedia(req: DevRequest, store: Record<string, unknown>): Record<string, unknown> {
  const offer = store.t_offer as { t_image?: { image?: unknown }[] } | undefined;
  if (!offer?.t_image) return store;
  const host = String(req.headers.host ?? '');
  const t_image = offer.t_image.map((m) =>
    typeof m.image === 'string' && m.image.startsWith(SAMPLE_MEDIA)
      ? { ...m, image: `http://${host}/partner/media/${m.image.slice(SAMPLE_MEDIA.length)}` }
      : m,
  );
  return { ...store, t_offer: { ...offer, t_image } };
}

const escapeXml = (t: string) => t.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** An offer's picture: a square in the partner's colours with the product's name. */
export const mediaRoute: DevRoute = {
  service: 'partner',
  method: 'GET',
  match: (req) => req.segments[0] === 'media',
  handle: (req) => {
    const file = req.segments.slice(1).join('/');
    const store = db().stores.find((st) =>
      ((st.t_offer as { t_image?: { image?: unknown }[] } | undefined)?.t_image ?? []).some(
        (m) => m.image === SAMPLE_MEDIA + file,
      ),
    );
    if (!store) return { status: 404, body: 'not found' };
    const name = String((store.t_offer as { product_name?: unknown }).product_name ?? '');
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
      '<rect width="200" height="200" rx="16" fill="#1f9e8f"/>' +
      '<circle cx="100" cy="78" r="38" fill="#ffffff" opacity="0.9"/>' +
      '<path d="M82 66h36l-4 30h-28z" fill="#1f9e8f"/>' +
      `<text x="100" y="160" font-family="sans-serif" font-size="17" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(name)}</text>` +
      '</svg>';
    return { body: svg, contentType: 'image/svg+xml' };
  },
};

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
      return db()
        .stores.filter((st) => {
          const lat = Number(st.latitude);
          const lon = Number(st.longitude);
          return lat <= n && lat >= s && lon <= e && lon >= w;
        })
        .map((st) => servedMedia(req, st));
    },
  },
];
