/**
 * Build settings. Every value comes from a VITE_* environment variable at build
 * time; the defaults below are the ones the stand-in server is seeded with.
 */
const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** A whole number of milliseconds of at least 1000, or nothing (a typo keeps the defaults). */
function milliseconds(name: string): number | undefined {
  const value = Number(read(name, ''));
  return Number.isInteger(value) && value >= 1000 ? value : undefined;
}

const serverUrl = read('VITE_SERVER_URL', 'http://127.0.0.1:8686');

export const Settings = {
  /** Base address of the back-end server. */
  serverUrl,
  /** Host of the agreement pages ("/privacyPolicy/..."). */
  docsHost: read('VITE_DOCS_HOST', serverUrl),
  /** Application id, used for the market link. */
  appId: read('VITE_APP_ID', 'com.korvane.fieldservice'),
  /** Version sent to the server with every request. */
  appVersion: read('VITE_APP_VERSION', '1.3.2'),
  oauthClientId: read('VITE_OAUTH_CLIENT_ID', 'korvane'),
  oauthClientSecret: read('VITE_OAUTH_CLIENT_SECRET', 'kv7s3c'),
  amapAndroidKey: read('VITE_AMAP_ANDROID_KEY', '0f4c1d2e3b4a59687766554433221100'),
  amapIosKey: read('VITE_AMAP_IOS_KEY', '00112233445566778899aabbccddeeff'),
  /** The JavaScript map's Web key and its security code; with either empty the offline map serves. */
  amapWebKey: read('VITE_AMAP_WEB_KEY', ''),
  amapSecurityCode: read('VITE_AMAP_SECURITY_CODE', ''),
  jpushAppKey: read('VITE_JPUSH_APP_KEY', '1a2b3c4d5e6f7a8b9c0d1e2f'),
  jpushChannel: 'developer-default',
  /** Replaces every HTTP timeout (connect, send, receive) when set; journeys wait less. */
  httpTimeoutMs: milliseconds('VITE_HTTP_TIMEOUT_MS'),
} as const;
