/*
 * Both functions keep the first item of each key in order; the array version walks everything at
 * once, the generator only as far as its caller goes.
 */
import { distinctBy, eachDistinct } from './distinct';

describe('items each key once', () => {
  it('keeps the first of each key, in order', () => {
    const items = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'a', n: 3 },
      { id: 'c', n: 4 },
      { id: 'b', n: 5 },
    ];
    expect(distinctBy(items, (item) => item.id).map((item) => item.n)).toEqual([1, 2, 4]);
    expect(distinctBy([], String)).toEqual([]);
  });
});

describe('items each key once, as walked', () => {
  it('yields what distinctBy keeps, and reads no key past the item the walk stopped at', () => {
    const items = ['a', 'b', 'a', 'c', 'b', 'd'];
    expect([...eachDistinct(items, (item) => item)]).toEqual(distinctBy(items, (item) => item));
    const read: string[] = [];
    // The key function records each item it is asked about; the break at 'c' ends the generator,
    // so the later 'b' and 'd' never reach it.
    for (const item of eachDistinct(items, (name) => (read.push(name), name))) if (item === 'c') break;
    expect(read).toEqual(['a', 'b', 'a', 'c']);
  });
});
