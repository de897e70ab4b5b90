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

launch();
startNavigation();
createApp(Shell, { onFirstScreen: hideSplash }).mount('#app');
// A screen that never arrives (no network) must not leave the app hidden behind the splash.
setTimeout(hideSplash, 8000);
