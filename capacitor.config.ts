import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A development server the Android build may load over plain HTTP (for example
 * "http://10.0.2.2:5173"); release builds leave it unset and load the bundled app.
 */
const devServerUrl = process.env.CAP_DEV_SERVER_URL;

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'com.korvane.fieldservice',
  appName: process.env.VITE_APP_NAME ?? 'Korvane',
  webDir: 'app/dist',
  android: {
    path: 'app/android',
    // The web view's own origin is https; plain HTTP content only from a development server.
    allowMixedContent: !!devServerUrl,
  },
  server: devServerUrl ? { url: devServerUrl, cleartext: true } : { androidScheme: 'https' },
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
