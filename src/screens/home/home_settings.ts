import { settings } from '../../core/settings';

function hostOf(link: string, fallback: string): string {
  try {
    return new URL(link).hostname;
  } catch {
    return fallback;
  }
}

/** The home map's links and store pages. */
export const homeSettings = {
  /** Host of the operator's voucher links. */
  vouchersHost: hostOf(settings.voucherLinkPrefix, ''),
  plansHost: settings.plansHost,
  storePage: settings.storePage,
  partnerStorePage: settings.partnerStorePage,
};
