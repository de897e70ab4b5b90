import { createApp } from 'vue';
import Shell from './Shell.vue';
import { launch } from './App.ts';
import { startNavigation } from './navigation/index.ts';
import './styles/global.css';

function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash || splash.classList.contains('is-gone')) return;
  // One frame later, so the first screen's draw is on screen under the fading splash.
  requestAnimationFrame(() => {
    splash.classList.add('is-gone');
    setTimeout(() => splash.remove(), 250);
  });
}

/** Offline use: the service worker, registered once the page has loaded, so the first screen waits for nothing. */
function keepForOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void Promise.all([import('./platform/serviceWorker.ts'), import('./platform/modal.ts')]).then(([worker, modal]) =>
    worker.registerServiceWorker({
      onUpdate: async (update) => {
        const now = await modal.showModal({ title: '有新版本', content: 'Kelvora 有新版本，更新后将重新打开。', confirmText: '立即更新', cancelText: '稍后' });
        if (now) await update();
      },
    }),
  );
}

launch();
startNavigation();
createApp(Shell, { onFirstScreen: hideSplash }).mount('#app');
// A screen that never arrives (no network) must not leave the app hidden behind the splash.
setTimeout(hideSplash, 8000);
if (document.readyState === 'complete') keepForOffline();
else window.addEventListener('load', keepForOffline, { once: true });
