// Build-time settings. Every value comes from a VITE_* variable at build time; the defaults point at the
// dev backend (dev/backend) and the simulated locks (dev/locks), so a plain `npm run dev` works.
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  /** The operator's API host; the backend base path is appended to it. */
  apiHost: read('VITE_API_HOST', 'http://127.0.0.1:8787'),
  /** The partner marketplace's API host (stores near the visible map area). */
  partnerHost: read('VITE_PARTNER_HOST', 'http://127.0.0.1:8787/partner'),
  /** The postal-code lookup service. */
  cepHost: read('VITE_CEP_HOST', 'http://127.0.0.1:8787/cep'),
};
