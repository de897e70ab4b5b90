// Timers that belong to a mounted screen: cleared when it unmounts, so that no callback runs
// for a screen that is gone.
import { onBeforeUnmount } from 'vue';

/** Call during a component's setup; the returned `later(ms, cb)` runs `cb` after `ms` while mounted. */
export function useLater(): (ms: number, cb: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => timers.forEach(clearTimeout));
  return (ms, cb) => {
    const id = setTimeout(() => {
      timers.delete(id);
      cb();
    }, ms);
    timers.add(id);
  };
}
