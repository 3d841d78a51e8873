interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Android build; false in a browser, where the stand-ins serve.
 * The native shell injects `window.Capacitor` before any script runs, so the web
 * build needs none of the bridge's code to answer this.
 */
export const isNative = (): boolean =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
