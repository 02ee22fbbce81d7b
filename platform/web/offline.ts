// Offline use: the service worker precaches the whole app, books and
// recordings included, so every screen opens without a network.

export function registerOffline(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => {
    console.error(`service worker not registered: ${String(error)}`);
  });
}
