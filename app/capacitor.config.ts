import type { CapacitorConfig } from '@capacitor/cli';

// Requests go through the web view's own fetch and XHR (CapacitorHttp stays off): the Firebase
// storage uploads rely on XHR with blob bodies and progress events.
const config: CapacitorConfig = {
  appId: 'com.velmora.inspection',
  appName: 'Velmora Limited',
  webDir: 'dist',
};

export default config;
