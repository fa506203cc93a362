import { PlaceholderPage } from './placeholder_page';

export function QrCode(_props: { onCode: (code: string) => void; bText: boolean }) {
  return <PlaceholderPage title={'QR Code'} />;
}
