/*
 * Checks with fixed addresses and dates how the home screen's caption gets its town and its
 * wording.
 */
import { listsCaption, placeName } from './lists-caption';

describe('placeName', () => {
  // Covers a postal code before the town, a code standing alone and no code. In the München row
  // the code is part 3, so the town is part 1, two before it.
  it.each([
    ['93047 Regensburg, Deutschland', 'Regensburg'],
    ['Neupfarrplatz 1, 93047 Regensburg, Deutschland', 'Regensburg'],
    ['1010 Wien, Österreich', 'Wien'],
    ['Alexanderplatz, Berlin, Berlin, 10178, Deutschland', 'Berlin'],
    ['Marienplatz, München, Bayern, 80331, Deutschland', 'München'],
    ['Frankfurt am Main, Deutschland', 'Frankfurt am Main'],
    ['', ''],
  ])('%j names %j', (address, town) => {
    expect(placeName(address)).toBe(town);
  });
});

describe('listsCaption', () => {
  const at = new Date(2027, 0, 4, 16, 51);
  it.each([
    ['Regensburg', new Date(2027, 0, 4, 18, 0), 'Regensburg · heute, 16:51'],
    ['Regensburg', new Date(2027, 0, 5, 8, 0), 'Regensburg · gestern, 16:51'],
    ['', new Date(2027, 0, 4, 18, 0), 'heute, 16:51'],
  ])('%j at %s', (place, now, caption) => {
    expect(listsCaption(place, at, now)).toBe(caption);
  });
});
