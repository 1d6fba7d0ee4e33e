import { distinctBy } from './distinct';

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
