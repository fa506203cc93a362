import { DbSync } from '../../core/dbsync';
import { VoucherHelper } from '../../helper/voucher_helper';

/** Reads a voucher code and handles what it finds; completes when the reading and any sheet are over. */
export type VoucherReader = () => Promise<void>;

/** A new reader for each reading, as the vouchers screen and the top-up flow each start one. */
export function readVoucher(): Promise<void> {
  return new VoucherHelper(DbSync.instance).readQrCode();
}
