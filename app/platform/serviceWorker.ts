// The service worker that keeps the app and its last answers for offline use (app/sw.ts). Loaded
// after the first screen: registering it costs the first screen nothing.
import { registerSW } from 'virtual:pwa-register';

export interface ServiceWorkerHooks {
  /** A new version is installed and waits; `update` hands over to it and reloads the app. */
  onUpdate(update: () => Promise<void>): void;
}

export function registerServiceWorker(hooks: ServiceWorkerHooks): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => hooks.onUpdate(() => update(true)),
  });
}
