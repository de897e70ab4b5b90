// Whether the device says it is online, as a value screens can watch.
import { ref } from 'vue';

export const online = ref(globalThis.navigator?.onLine ?? true);

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}
