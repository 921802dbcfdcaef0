// A screen that shows a cache follows it: whenever the cache is written (the deferred profile
// fetch on a first launch, a later refresh), the screen reads it again.
import { onBeforeUnmount } from 'vue';
import { localStore } from '../assets/helper/storage';

export function followCaches(keys: readonly string[], reread: () => void): void {
  const stops = keys.map((key) => localStore.watch(key, reread));
  onBeforeUnmount(() => stops.forEach((stop) => stop()));
}
