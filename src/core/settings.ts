// Build-time settings. Every value comes from a VITE_* variable at build time. The dev server, the e2e build
// and the tests get the development values of dev/settings.ts; the phone build refuses to start without its
// own (scripts/phone_build.ts), so no development value is ever compiled into it.
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  /** The operator's API host; the backend base path is appended to it. */
  apiHost: read('VITE_API_HOST'),
  /** The partner marketplace's API host (stores near the visible map area). */
  partnerHost: read('VITE_PARTNER_HOST'),
  /** The postal-code lookup service. */
  cepHost: read('VITE_CEP_HOST'),

  // --- app shell: links, support and push ---
  /** The partner marketplace's web site, opened from the side menu. */
  partnerSite: read('VITE_PARTNER_SITE'),
  /** The operator's privacy page shown by the terms page. */
  privacyPage: read('VITE_PRIVACY_PAGE'),
  /** Push project options of the default push app. */
  pushApiKey: read('VITE_PUSH_API_KEY'),
  pushAppId: read('VITE_PUSH_APP_ID'),
  pushSenderId: read('VITE_PUSH_SENDER_ID'),
  pushProjectId: read('VITE_PUSH_PROJECT_ID'),
  pushStorageBucket: read('VITE_PUSH_STORAGE_BUCKET'),
  /** Host of the e-mail validation links the backend sends to new riders. */
  emailValidationHost: read('VITE_EMAIL_VALIDATION_HOST'),
  /** The Google sign-in client's web client id (the phone build's registration). */
  googleWebClientId: read('VITE_GOOGLE_WEB_CLIENT_ID'),
  // --- links, codes and store pages ---
  /** The operator's app host: vehicle links and app links are "https://" + this + "/" + code. */
  qrAppHost: read('VITE_QR_APP_HOST'),
  /** Host of the QR codes printed on the Yellow vehicles (plain "http://"). */
  qrYellowHost: read('VITE_QR_YELLOW_HOST'),
  /** Host of the QR codes printed on the K-Trek vehicles (plain "http://"). */
  qrKtrekHost: read('VITE_QR_KTREK_HOST'),
  /** A public QR-code generator's host; its codes are not vehicles, the rider is offered support. */
  qrGeneratorHost: read('VITE_QR_GENERATOR_HOST'),
  /** Support WhatsApp number, international form with a leading "+". */
  supportWhatsapp: read('VITE_SUPPORT_WHATSAPP'),
  /** The operator's vouchers link ("https://" host and "/"); voucher codes follow it. */
  voucherLinkPrefix: read('VITE_VOUCHER_LINK_PREFIX'),
  /** Host of the operator's plan links. */
  plansHost: read('VITE_PLANS_HOST'),
  /** The app's own page in the Android app store. */
  storePage: read('VITE_STORE_PAGE'),
  /** The partner marketplace app's page in the Android app store. */
  partnerStorePage: read('VITE_PARTNER_STORE_PAGE'),
  /** The operator's public web site, which holds the plans page. */
  operatorSite: read('VITE_OPERATOR_SITE'),
  /** Map tiles ("{z}/{x}/{y}" template); empty runs the map without tiles (the e2e build and the tests). */
  mapTileUrl: read('VITE_MAP_TILE_URL'),
  /** The credit line the tile source asks for, shown on the map with its tiles. */
  mapTileAttribution: read('VITE_MAP_TILE_ATTRIBUTION'),
  // --- end of app shell ---

  // --- lock secrets (lock drivers and the simulated locks) ---
  // The fleet's values are given at build time (the development ones fit only the simulated locks).
  /** Handshake password of the bicycle locks (8 characters). */
  bleBikePassword: read('VITE_BLE_BIKE_PASSWORD'),
  /** The other bicycle-lock password (8 characters), for the one lock at `bleBikePassword2Address`. */
  bleBikePassword2: read('VITE_BLE_BIKE_PASSWORD_2'),
  /** The lock address (17 characters, as in the vehicle's record) that takes `bleBikePassword2`. */
  bleBikePassword2Address: read('VITE_BLE_BIKE_PASSWORD_2_ADDRESS'),
  /** Handshake password of the scooter locks of the XOR protocol (11 characters). */
  bleGrinPassword: read('VITE_BLE_GRIN_PASSWORD'),
  /** AES-128 key of the AES-protocol locks (32 hexadecimal digits). */
  bleYellowKey: read('VITE_BLE_YELLOW_KEY'),
  /** Unlock password of the AES-protocol locks (6 characters). */
  bleYellowPassword: read('VITE_BLE_YELLOW_PASSWORD'),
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
