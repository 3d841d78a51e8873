import { Capacitor } from '@capacitor/core';

/** True inside the Android build; false in a browser, where the stand-ins serve. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
