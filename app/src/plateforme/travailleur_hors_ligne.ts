import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of the web build, which keeps the application's files so that it
 * opens without a network. The Android package holds its files already, and the development
 * server has no worker. A worker already installed keeps serving until every page of the
 * application is closed: a new version is taken at the next start, never under the user's feet.
 */
export async function enregistrerTravailleurHorsLigne(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
}
