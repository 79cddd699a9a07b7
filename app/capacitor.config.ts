import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.inspection',
  appName: 'Velmora Limited',
  webDir: 'dist',
  plugins: {
    // requests go through the native HTTP stack: the outside services need no CORS for the app
    CapacitorHttp: { enabled: true },
  },
};

export default config;
