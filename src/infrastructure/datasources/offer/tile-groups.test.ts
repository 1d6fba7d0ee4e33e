/*
 * Checks how tiles are gathered from a page's blocks, how blocks are matched to kinds, and in what
 * order rows come out. The first two tests share one small parsed page. The last two use plain
 * strings as tiles, since the reading only passes tiles on, and record each callback's effect in
 * an array.
 */
import { eachNode, parseHtml } from '@/core/html';

import { blocksByKind, readTileGroups, tileGroup, type TileGroup } from './tile-groups';

describe('an offer page as groups of tiles', () => {
  const page = parseHtml(
    '<section class="Bier-Block"><p class="tile">Pils</p><p class="later">Helles</p></section>' +
      '<section class="bier extra"><p class="tile">Weizen</p></section>' +
      '<section class="wein"><p class="later">Riesling</p></section>',
  );
  const blocks = eachNode(page, page('section'));

  it('reads a group’s shown tiles and placeholders, and none without a block', () => {
    const group = tileGroup(page, blocks[0], { shown: '.tile', hidden: '.later' });
    expect([group.shown.map((tile) => tile.text()), group.hidden.map((tile) => tile.text())]).toEqual([
      ['Pils'],
      ['Helles'],
    ]);
    expect(tileGroup(page, undefined, { shown: '.tile', hidden: '.later' })).toEqual({
      shown: [],
      hidden: [],
    });
  });

  it('gives each block to the first kind whose word its class holds and that has none yet', () => {
    const words = { beer: 'bier', wine: 'wein', coffee: 'kaffee' } as const;
    const found = blocksByKind(blocks, ['beer', 'wine', 'coffee'] as const, (kind) => words[kind]);
    // The second block also holds "bier", but beer is already taken and no other word fits, so it
    // is dropped. Coffee matches nothing and gets no key at all.
    expect(Object.keys(found)).toEqual(['beer', 'wine']);
    expect(found.beer?.attr('class')).toBe('Bier-Block');
  });

  type Group = TileGroup<string> & { name: string };
  // Group b has no placeholders, so its slice of the details is empty (2 to 2) and c must still
  // start at index 2.
  const groups: Group[] = [
    { name: 'a', shown: ['a1'], hidden: ['a2', 'a3'] },
    { name: 'b', shown: ['b1'], hidden: [] },
    { name: 'c', shown: ['c1'], hidden: ['c2'] },
  ];

  it('keeps the page’s order: each group’s shown tiles, then its placeholders’ details, asked once for all', async () => {
    const rows: string[] = [];
    const asked: string[][] = [];
    await readTileGroups(groups, {
      shown: ({ shown }) => rows.push(...shown),
      details: async (hidden) => {
        asked.push(hidden.map(({ tile, group }) => `${group.name}:${tile}`));
        return hidden.map(({ tile }) => `${tile}*`);
      },
      hidden: (detail, group) => rows.push(`${detail}@${group.name}`),
      afterGroup: () => rows.push('|'),
    });
    // One inner array means one request; each tile carries its group along.
    expect(asked).toEqual([['a:a2', 'a:a3', 'c:c2']]);
    expect(rows).toEqual(['a1', 'a2*@a', 'a3*@a', '|', 'b1', '|', 'c1', 'c2*@c', '|']);
  });

  it('ends at a shown tile’s fault, before the details are awaited, and at a fault of the details', async () => {
    const rows: string[] = [];
    const reading = (details: () => Promise<string[]>) => ({
      shown: ({ shown }: Group) => {
        if (shown[0] === 'b1') throw new Error('broken tile');
        rows.push(...shown);
      },
      details,
      hidden: (detail: string) => rows.push(detail),
    });
    await expect(
      readTileGroups(
        groups,
        reading(async () => ['a2*', 'a3*', 'c2*']),
      ),
    ).rejects.toThrow('broken tile');
    // Group a was finished before b's shown tile threw, so its rows stay.
    expect(rows).toEqual(['a1', 'a2*', 'a3*']);
    // Emptied in place because the callbacks push into this same array.
    rows.length = 0;
    await expect(
      readTileGroups(
        groups,
        reading(() => Promise.reject(new Error('refused'))),
      ),
    ).rejects.toThrow('refused');
    // Shown tiles are written before the details are awaited, so a1 precedes the rejection.
    expect(rows).toEqual(['a1']);
  });
});
