interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  convertFileSrc?: (path: string) => string;
}

/**
 * The native shell injects `window.Capacitor` before any script runs, so the web
 * build needs none of the bridge's code to answer these.
 */
const bridge = (): CapacitorGlobal | undefined =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

/** True inside the Android build; false in a browser, where the stand-ins serve. */
export const isNative = (): boolean => bridge()?.isNativePlatform?.() === true;

/** A device path as an address the web view can load; unchanged where there is no bridge. */
export const convertFileSrc = (path: string): string => bridge()?.convertFileSrc?.(path) ?? path;
