/** The items in their order, each key once: a later item whose key came before is left out. */
export function distinctBy<T>(items: Iterable<T>, key: (item: T) => string): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    const name = key(item);
    if (seen.has(name)) continue;
    seen.add(name);
    kept.push(item);
  }
  return kept;
}

/**
 * The items as they are walked, each key once, as `distinctBy` keeps them; an item is taken (and its key
 * read) only when the walk comes to it, so a key that cannot be read stops the walk there.
 */
export function* eachDistinct<T>(items: Iterable<T>, key: (item: T) => string): Generator<T> {
  const seen = new Set<string>();
  for (const item of items) {
    const name = key(item);
    if (seen.has(name)) continue;
    seen.add(name);
    yield item;
  }
}
