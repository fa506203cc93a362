import { settings } from '../../core/settings';

/** The QR entry's build-time settings. */
export const qrSettings = {
  appHost: settings.qrAppHost,
  yellowQrHost: settings.qrYellowHost,
  ktrekQrHost: settings.qrKtrekHost,
  qrGeneratorHost: settings.qrGeneratorHost,
  supportWhatsapp: settings.supportWhatsapp,
};

/** "https://" + the operator's app host + "/": the form in which a typed vehicle code travels. */
export function vehicleLinkPrefix(): string {
  return `https://${qrSettings.appHost}/`;
}
