/** Where the product runs: inside the Android application (Capacitor's native side) or in a browser. */
import { Capacitor } from '@capacitor/core';

export function estNatif(): boolean {
  return Capacitor.isNativePlatform();
}

export function estAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
