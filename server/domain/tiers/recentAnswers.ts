// Answers worked out from one model (or snapshot), kept for the most recent questions: a new
// model starts with none, and the old one's go with it.
import { LRUCache } from 'lru-cache';

export function recentAnswers<Owner extends object, V extends object, Context = unknown>(options: LRUCache.Options<string, V, Context>): (owner: Owner) => LRUCache<string, V, Context> {
  const caches = new WeakMap<Owner, LRUCache<string, V, Context>>();
  return (owner) => {
    let cache = caches.get(owner);
    if (cache === undefined) caches.set(owner, (cache = new LRUCache<string, V, Context>(options)));
    return cache;
  };
}
