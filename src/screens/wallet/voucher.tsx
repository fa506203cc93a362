import { PlaceholderPage } from '../placeholder_page';

export function Voucher() {
  return <PlaceholderPage title={'Vouchers'} />;
}
