// The development values of every build-time setting. The dev server, the e2e build and the tests start from
// these (a value given in the environment or an env file wins); the phone build never sees them and stops
// when one of these names has no value of its own.
export const devSettings: Readonly<Record<string, string>> = {
  VITE_API_HOST: 'http://127.0.0.1:8787',
  VITE_PARTNER_HOST: 'http://127.0.0.1:8787/partner',
  VITE_CEP_HOST: 'http://127.0.0.1:8787/cep',
  VITE_PARTNER_SITE: 'https://parceiros.quorvel.example/',
  VITE_PRIVACY_PAGE: 'http://127.0.0.1:8787/privacidade',
  VITE_PUSH_API_KEY: 'AIzaDevQuorvelRodaPushKey000000000000000',
  VITE_PUSH_APP_ID: '1:000000000000:android:0000000000000000',
  VITE_PUSH_SENDER_ID: '000000000000',
  VITE_PUSH_PROJECT_ID: 'quorvel-roda-dev',
  VITE_PUSH_STORAGE_BUCKET: 'quorvel-roda-dev.appspot.com',
  VITE_EMAIL_VALIDATION_HOST: 'valida.quorvel.example',
  VITE_GOOGLE_WEB_CLIENT_ID: 'dev-client-id.apps.googleusercontent.com',
  VITE_QR_APP_HOST: 'app.quorvel.example',
  VITE_QR_YELLOW_HOST: 'qr.yellow.example',
  VITE_QR_KTREK_HOST: 'qr.ktrek.example',
  VITE_QR_GENERATOR_HOST: 'qr-generator.example',
  VITE_SUPPORT_WHATSAPP: '+5511900000000',
  VITE_VOUCHER_LINK_PREFIX: 'https://vouchers.quorvel.example/',
  VITE_PLANS_HOST: 'planos.quorvel.example',
  VITE_STORE_PAGE: 'market://details?id=br.example.quorvel.roda',
  VITE_PARTNER_STORE_PAGE: 'market://details?id=br.example.parceiro',
  VITE_OPERATOR_SITE: 'https://www.quorvel.example',
  // A public base map for the dev server; the e2e build and the tests keep tiles off (.env.e2e, .env.test).
  VITE_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  VITE_MAP_TILE_ATTRIBUTION: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  // Lock secrets: these fit only the simulated locks of dev/locks.
  VITE_BLE_BIKE_PASSWORD: 'QRdvBk01',
  VITE_BLE_BIKE_PASSWORD_2: 'QRdvBk02',
  VITE_BLE_BIKE_PASSWORD_2_ADDRESS: '10:30:0B:00:00:02',
  VITE_BLE_GRIN_PASSWORD: 'QRdevGrin01',
  VITE_BLE_YELLOW_KEY: '51524465764c6f636b4b657930303031',
  VITE_BLE_YELLOW_PASSWORD: 'QRdv01',
};
