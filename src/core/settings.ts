// Build-time settings. Every value comes from a VITE_* variable at build time; the defaults point at the
// dev backend (dev/backend) and the simulated locks (dev/locks), so a plain `npm run dev` works.
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

// The development server (npm run dev) shows a public base map; e2e and unit tests keep tiles off so that
// they never depend on the network, and the phone build is given its tile address at build time.
const DEV_TILES = import.meta.env.MODE === 'development';
const PUBLIC_TILES = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
};

export const settings = {
  /** The operator's API host; the backend base path is appended to it. */
  apiHost: read('VITE_API_HOST', 'http://127.0.0.1:8787'),
  /** The partner marketplace's API host (stores near the visible map area). */
  partnerHost: read('VITE_PARTNER_HOST', 'http://127.0.0.1:8787/partner'),
  /** The postal-code lookup service. */
  cepHost: read('VITE_CEP_HOST', 'http://127.0.0.1:8787/cep'),

  // --- app shell: links, support and push ---
  /** The partner marketplace's web site, opened from the side menu. */
  partnerSite: read('VITE_PARTNER_SITE', 'https://parceiros.quorvel.example/'),
  /** The operator's privacy page shown by the terms page. */
  privacyPage: read('VITE_PRIVACY_PAGE', 'http://127.0.0.1:8787/privacidade'),
  /** Push project options of the default push app. */
  pushApiKey: read('VITE_PUSH_API_KEY', 'AIzaDevQuorvelRodaPushKey000000000000000'),
  pushAppId: read('VITE_PUSH_APP_ID', '1:000000000000:android:0000000000000000'),
  pushSenderId: read('VITE_PUSH_SENDER_ID', '000000000000'),
  pushProjectId: read('VITE_PUSH_PROJECT_ID', 'quorvel-roda-dev'),
  pushStorageBucket: read('VITE_PUSH_STORAGE_BUCKET', 'quorvel-roda-dev.appspot.com'),
  /** Host of the e-mail validation links the backend sends to new riders. */
  emailValidationHost: read('VITE_EMAIL_VALIDATION_HOST', 'valida.quorvel.example'),
  /** The Google sign-in client's web client id (the phone build's registration). */
  googleWebClientId: read('VITE_GOOGLE_WEB_CLIENT_ID', 'dev-client-id.apps.googleusercontent.com'),
  // --- links, codes and store pages ---
  /** The operator's app host: vehicle links and app links are "https://" + this + "/" + code. */
  qrAppHost: read('VITE_QR_APP_HOST', 'app.quorvel.example'),
  /** Host of the QR codes printed on the Yellow vehicles (plain "http://"). */
  qrYellowHost: read('VITE_QR_YELLOW_HOST', 'qr.yellow.example'),
  /** Host of the QR codes printed on the K-Trek vehicles (plain "http://"). */
  qrKtrekHost: read('VITE_QR_KTREK_HOST', 'qr.ktrek.example'),
  /** A public QR-code generator's host; its codes are not vehicles, the rider is offered support. */
  qrGeneratorHost: read('VITE_QR_GENERATOR_HOST', 'qr-generator.example'),
  /** Support WhatsApp number, international form with a leading "+". */
  supportWhatsapp: read('VITE_SUPPORT_WHATSAPP', '+5511900000000'),
  /** The operator's vouchers link ("https://" host and "/"); voucher codes follow it. */
  voucherLinkPrefix: read('VITE_VOUCHER_LINK_PREFIX', 'https://vouchers.quorvel.example/'),
  /** Host of the operator's plan links. */
  plansHost: read('VITE_PLANS_HOST', 'planos.quorvel.example'),
  /** The app's own page in the Android app store. */
  storePage: read('VITE_STORE_PAGE', 'market://details?id=br.example.quorvel.roda'),
  /** The partner marketplace app's page in the Android app store. */
  partnerStorePage: read('VITE_PARTNER_STORE_PAGE', 'market://details?id=br.example.parceiro'),
  /** The operator's public web site, which holds the plans page. */
  operatorSite: read('VITE_OPERATOR_SITE', 'https://www.quorvel.example'),
  /** Map tiles ("{z}/{x}/{y}" template); empty runs the map without tiles. */
  mapTileUrl: read('VITE_MAP_TILE_URL', DEV_TILES ? PUBLIC_TILES.url : ''),
  /** The credit line the tile source asks for, shown on the map with its tiles. */
  mapTileAttribution: read('VITE_MAP_TILE_ATTRIBUTION', DEV_TILES ? PUBLIC_TILES.attribution : ''),
  // --- end of app shell ---

  // --- lock secrets (lock drivers and the simulated locks) ---
  // The fleet's values are given at build time; the defaults fit only the simulated locks of dev/locks.
  /** Handshake password of the bicycle locks (8 characters). */
  bleBikePassword: read('VITE_BLE_BIKE_PASSWORD', 'QRdvBk01'),
  /** The other bicycle-lock password (8 characters), for the one lock at `bleBikePassword2Address`. */
  bleBikePassword2: read('VITE_BLE_BIKE_PASSWORD_2', 'QRdvBk02'),
  /** The lock address (17 characters, as in the vehicle's record) that takes `bleBikePassword2`. */
  bleBikePassword2Address: read('VITE_BLE_BIKE_PASSWORD_2_ADDRESS', '10:30:0B:00:00:02'),
  /** Handshake password of the scooter locks of the XOR protocol (11 characters). */
  bleGrinPassword: read('VITE_BLE_GRIN_PASSWORD', 'QRdevGrin01'),
  /** AES-128 key of the AES-protocol locks (32 hexadecimal digits). */
  bleYellowKey: read('VITE_BLE_YELLOW_KEY', '51524465764c6f636b4b657930303031'),
  /** Unlock password of the AES-protocol locks (6 characters). */
  bleYellowPassword: read('VITE_BLE_YELLOW_PASSWORD', 'QRdv01'),
  // --- end of lock secrets ---
};

// ---- REST addresses, derived from the hosts above (owned by the REST client) ----

function withoutTrailingSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

/** The operator's backend base: every backend path is appended to it. */
export function apiBaseUrl(): string {
  return `${withoutTrailingSlash(settings.apiHost)}/aplicativos/quorvel/`;
}

/** Where documents are uploaded. */
export function uploadUrl(): string {
  return `${apiBaseUrl()}upload`;
}

/** The partner marketplace's stores query; the map bounds follow as path segments. */
export function partnerStoresUrl(): string {
  return `${withoutTrailingSlash(settings.partnerHost)}/aplicativos/consulta/stores`;
}

/** The postal-code lookup: the code goes between these two parts as one segment. */
export function cepUrl(encodedCep: string): string {
  return `${withoutTrailingSlash(settings.cepHost)}/ws/${encodedCep}/json/`;
}
