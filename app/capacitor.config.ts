import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'com.korvane.fieldservice',
  appName: 'Korvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // The push service's Cordova plugin takes its app key and channel from these; the same
  // build setting as Settings.jpushAppKey.
  cordova: {
    preferences: {
      APP_KEY: process.env.VITE_JPUSH_APP_KEY ?? '1a2b3c4d5e6f7a8b9c0d1e2f',
      CHANNEL: 'developer-default',
    },
  },
};

export default config;
