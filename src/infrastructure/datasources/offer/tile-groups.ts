import { eachNode, type HtmlDocument, type HtmlNodes } from '@/core/html';

/**
 * An offer page read as groups of tiles (its categories, or its blocks by kind): each group's tiles
 * shown in full, and its placeholders, whose rows need a further request (their details, or their
 * tiles). The rows keep the page's order: a group's shown tiles, then its placeholders' rows.
 */

/** One group of a page: its tiles shown in full and its placeholders, in page order. */
export interface TileGroup<T = HtmlNodes> {
  shown: T[];
  hidden: T[];
}

/** A group's shown tiles and placeholders by their selectors inside `block`; none without a block. */
export function tileGroup(
  page: HtmlDocument,
  block: HtmlNodes | undefined,
  selectors: { shown: string; hidden: string },
): TileGroup {
  if (block === undefined) return { shown: [], hidden: [] };
  return {
    shown: eachNode(page, block.find(selectors.shown)),
    hidden: eachNode(page, block.find(selectors.hidden)),
  };
}

/**
 * Blocks by kind, as a page tells them by a word of their class: each block goes to the first kind, in
 * the order given, whose word (lower case) its class holds and that has no block yet.
 */
export function blocksByKind<K extends string>(
  blocks: readonly HtmlNodes[],
  kinds: readonly K[],
  word: (kind: K) => string,
): Partial<Record<K, HtmlNodes>> {
  const found: Partial<Record<K, HtmlNodes>> = {};
  for (const block of blocks) {
    const names = (block.attr('class') ?? '').toLowerCase();
    const kind = kinds.find((candidate) => names.includes(word(candidate)) && found[candidate] === undefined);
    if (kind !== undefined) found[kind] = block;
  }
  return found;
}

/** How the groups' rows are made. */
export interface TileGroupReading<G extends TileGroup<unknown>, D> {
  /** A group's shown tiles into their lists; a fault ends the reading. */
  shown(group: G): void;
  /** What the placeholders of all groups give, in their order: asked at once, before the first group is read. */
  details(hidden: { tile: G['hidden'][number]; group: G }[]): Promise<D[]>;
  /** One placeholder's detail into its list. */
  hidden(detail: D, group: G): void;
  /** Told after each group's rows. */
  afterGroup?(): void;
}

/**
 * The groups' rows in page order. The details of every placeholder are asked before the first group
 * is read and awaited only where a group's placeholders are due; a fault of a shown tile ends the
 * reading before them.
 */
export async function readTileGroups<G extends TileGroup<unknown>, D>(
  groups: readonly G[],
  reading: TileGroupReading<G, D>,
): Promise<void> {
  const details = reading.details(groups.flatMap((group) => group.hidden.map((tile) => ({ tile, group }))));
  // A shown tile's fault can end the reading before the details are awaited.
  details.catch(() => undefined);
  let start = 0;
  for (const group of groups) {
    reading.shown(group);
    for (const detail of (await details).slice(start, (start += group.hidden.length))) {
      reading.hidden(detail, group);
    }
    reading.afterGroup?.();
  }
}
