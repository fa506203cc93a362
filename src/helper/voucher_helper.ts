import { settings } from '../core/settings';
import { createElement, type ReactNode } from 'react';
import { VoucherDialog } from '../components/voucher_dialog';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { Messages } from '../core/messages';
import type { T_Fin_Voucher } from '../model/t_fin_voucher';
import type { T_Fin_Voucher_Lote } from '../model/t_fin_voucher_lote';
import { logged } from '../core/log';

/** How often `readQrCode` looks whether the code has been handled. */
export const READING_POLL_MS = 500;

/** The operator's vouchers link ("https://" host and "/"); voucher QR codes and links carry the code after it. */
export const VOUCHER_LINK_PREFIX: string = settings.voucherLinkPrefix;

/** Builds the voucher sheet's content for a batch or a voucher (one of them null). */
export type VoucherSheet = (lote: T_Fin_Voucher_Lote | null, voucher: T_Fin_Voucher | null) => ReactNode;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads a voucher code from the camera, a typed text or an app link, and opens the voucher sheet. */
export class VoucherHelper {
  /** True while a scan or a lookup is under way. */
  bReading = false;
  // Whether the code screen handed anything over during the current reading.
  private handedOver = false;

  constructor(
    readonly dbSync: DbSync = DbSync.instance,
    private readonly options: { linkPrefix?: string; voucherSheet?: VoucherSheet } = {},
  ) {}

  private get linkPrefix(): string {
    return this.options.linkPrefix ?? VOUCHER_LINK_PREFIX;
  }

  private readonly voucherDialog: VoucherSheet = (lote, voucher) =>
    createElement(VoucherDialog, { lote, voucher, dbSync: this.dbSync });

  /** Opens the code screen in text mode; completes once the code has been handled or the rider left. */
  async readQrCode(): Promise<void> {
    this.bReading = true;
    this.handedOver = false;
    const navigator = Main.navigatorKey.currentState;
    if (!navigator) {
      this.bReading = false;
      return;
    }
    const onCode = (code: string) => void this.consultaVoucher(code).catch(logged('voucher lookup failed'));
    await navigator.pushNamed('/qrcode', [onCode, true]);
    // A screen closed without handing anything over (the back key) would otherwise be waited for forever.
    if (!this.handedOver) this.bReading = false;
    while (this.bReading) await sleep(READING_POLL_MS);
  }

  /** Looks the code up and opens the voucher sheet; completes when that sheet has closed. */
  async consultaVoucher(text: string): Promise<void> {
    this.handedOver = true;
    try {
      let code = text;
      if (text.includes(this.linkPrefix)) {
        code = text.split(this.linkPrefix).join('');
      } else if (text.includes('https://')) {
        Messages.info('QrCode inválido');
        return;
      } else if (text.trim() === 'exit' || text.trim() === '') {
        return;
      }
      // A link with nothing after the prefix carries no code to look up.
      if (code.trim() === '') return;
      const lote = await this.dbSync.getVoucherLote(code);
      const voucher = lote == null ? await this.dbSync.getVoucher(code) : null;
      if (lote == null && voucher == null) return;
      const sheet = this.options.voucherSheet ?? this.voucherDialog;
      await Constantes.bottomDialog(Main.context(), sheet(lote, voucher));
    } finally {
      this.bReading = false;
    }
  }
}
