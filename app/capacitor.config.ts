import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'com.korvane.fieldservice',
  appName: 'Korvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
