import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.quorvel.roda',
  appName: 'Quorvel Roda',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP, so the fixed request headers go out as they are and no CORS applies.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
