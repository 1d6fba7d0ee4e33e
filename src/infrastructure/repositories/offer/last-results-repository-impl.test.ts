import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { createLocalStorageFileStore } from '@/platform/web/file-store';

import {
  LAST_RESULTS_FILE,
  LastResultsRepositoryImpl,
  MAX_BYTES,
  endOfSaturday,
  stillValid,
} from './last-results-repository-impl';

const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };
/**
 * Roughly 1 km from REGENSBURG, within the 1.25 mile radius, so the repository treats both as one
 * place.
 */
const NEARBY = { latitude: 49.02, longitude: 12.11 };
const PASSAU = { latitude: 48.5665, longitude: 13.4312 };
/**
 * Months count from zero, so this is 14 December 2026, 14:02 local time; the week of a search made
 * then ends on Saturday the 19th.
 */
const MONDAY = new Date(2026, 11, 14, 14, 2);
const DAY = 24 * 60 * 60 * 1000;

/**
 * A missing key has to read as null, as in localStorage. The size is the sum of string lengths at
 * the moment of the call, in UTF-16 units.
 */
function memoryFiles() {
  const storage = new Map<string, string>();
  const files = createLocalStorageFileStore({
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  });
  return { files, storage, bytes: () => [...storage.values()].reduce((sum, text) => sum + text.length, 0) };
}

const header = (title: string) =>
  Object.assign(new Offer(title, 'Hauptstr. 1', '', '', '', 'assets/images/penny_logo.png', ''), {
    marketUrl: 'https://penny.example/markt',
  });

function beerOf(...rows: Offer[]): OfferCollection {
  return new OfferCollection(rows, [], [], []);
}

const titles = (offers: OfferCollection | undefined) => offers?.beer.map((row) => row.title);

describe('LastResultsRepositoryImpl', () => {
  it('gives back every field of every row, the shared request headers included', async () => {
    const { files } = memoryFiles();
    const pils = Object.assign(new Offer('Pils', '0,5 l', 'Ab Do.', 'https://img/p.jpg', '0.79€', '', ''), {
      httpHeaders: { Cookie: 'a=1' },
      basePrice: '1.58 / l',
      oldPrice: '0.99',
      saving: '-20 %',
      validUntil: MONDAY.getTime() + DAY,
    });
    const helles = Object.assign(new Offer('Helles', '', '', '', '0.89€', '', ''), {
      httpHeaders: { Cookie: 'a=1' },
    });
    const repository = new LastResultsRepositoryImpl(files);
    await repository.save(REGENSBURG, beerOf(header('Penny'), pils, helles), MONDAY);

    const kept = await repository.recall(NEARBY, new Date(MONDAY.getTime() + 60_000));
    expect(kept?.storedAt).toEqual(MONDAY);
    const [keptHeader, keptPils, keptHelles] = kept!.offers.beer;
    expect(keptHeader).toEqual(header('Penny'));
    expect(keptPils).toBeInstanceOf(Offer);
    expect(keptPils).toEqual(pils);
    expect(keptHelles.httpHeaders).toEqual({ Cookie: 'a=1' });
    // Recalled rows each get their headers back, so only the raw text shows that the shared record
    // was written once and referred to by index.
    const text = await files.readText((await files.documentsDir()) + LAST_RESULTS_FILE);
    expect(text.match(/a=1/g)).toHaveLength(1);
  });

  // Saving NEARBY drops the REGENSBURG entry, so the file ends with Neu and Passau. No offer was
  // dropped from these header-only lists, so no nothing-found row appears.
  it('keeps one result per place, the newest, and none for a place never searched', async () => {
    const { files } = memoryFiles();
    const repository = new LastResultsRepositoryImpl(files);
    await repository.save(REGENSBURG, beerOf(header('Alt')), MONDAY);
    await repository.save(PASSAU, beerOf(header('Passau')), MONDAY);
    await repository.save(NEARBY, beerOf(header('Neu')), new Date(MONDAY.getTime() + 1000));
    const now = new Date(MONDAY.getTime() + DAY);
    expect(titles((await repository.recall(REGENSBURG, now))?.offers)).toEqual(['Neu']);
    expect(titles((await repository.recall(PASSAU, now))?.offers)).toEqual(['Passau']);
    expect(await repository.recall({ latitude: 52.52, longitude: 13.4 }, now)).toBeUndefined();
  });

  /** A position `km` north of Regensburg, measured on a sphere of the earth's mean radius. */
  const north = (km: number) => ({
    ...REGENSBURG,
    latitude: REGENSBURG.latitude + (km / 6371) * (180 / Math.PI),
  });

  it.each([
    [1.98, ['Penny']],
    [2.01, undefined],
  ])('counts a search %d km away as the same place only within 2 km', async (km, expected) => {
    const repository = new LastResultsRepositoryImpl(memoryFiles().files);
    await repository.save(REGENSBURG, beerOf(header('Penny')), MONDAY);
    expect(titles((await repository.recall(north(km), MONDAY))?.offers)).toEqual(expected);
  });

  it('keeps three places, giving up the one searched longest ago, and replaces a place’s older result', async () => {
    const { files, storage } = memoryFiles();
    const repository = new LastResultsRepositoryImpl(files);
    const places = [
      REGENSBURG,
      PASSAU,
      { latitude: 52.52, longitude: 13.4 },
      { latitude: 48.14, longitude: 11.58 },
    ];
    await repository.save(REGENSBURG, beerOf(header('Alt')), MONDAY);
    for (const [i, place] of places.entries())
      await repository.save(place, beerOf(header(`Ort ${i}`)), new Date(MONDAY.getTime() + (i + 1) * 1000));
    const recalled = await Promise.all(
      places.map(async (place) => titles((await repository.recall(place, MONDAY))?.offers)),
    );
    expect(recalled).toEqual([undefined, ['Ort 1'], ['Ort 2'], ['Ort 3']]);
    // A place searched again takes the slot of its older result, not another place's.
    await repository.save(places[3], beerOf(header('München neu')), new Date(MONDAY.getTime() + 9000));
    expect(titles((await repository.recall(PASSAU, MONDAY))?.offers)).toEqual(['Ort 1']);
    expect(JSON.parse([...storage.values()][0]).places).toHaveLength(3);
  });

  it('counts its size in bytes: a result of umlauts within the cap in characters but not in bytes is not kept', async () => {
    const { files } = memoryFiles();
    const repository = new LastResultsRepositoryImpl(files);
    const rows = Array.from(
      { length: 300 },
      (_, i) => new Offer(`Bräu ${i} ${'ä'.repeat(1000)}`, '', '', '', '', '', ''),
    );
    await repository.save(REGENSBURG, beerOf(header('Penny'), ...rows), MONDAY);
    expect(await repository.recall(REGENSBURG, MONDAY)).toBeUndefined();
  });

  it('gives each chain its own time, and leaves out a chain whose rows are older than a week', async () => {
    const repository = new LastResultsRepositoryImpl(memoryFiles().files);
    const chainHeader = (chain: 'rewe' | 'netto' | 'penny') => Object.assign(header(chain), { chain });
    const offers = beerOf(chainHeader('rewe'), chainHeader('netto'), chainHeader('penny'));
    const older = { rewe: new Date(MONDAY.getTime() - 8 * DAY), netto: new Date(MONDAY.getTime() - DAY) };
    await repository.save(REGENSBURG, offers, MONDAY, older);
    const kept = await repository.recall(REGENSBURG, MONDAY);
    expect(titles(kept?.offers)).toEqual(['netto', 'penny']);
    expect(kept?.chainTimes).toEqual({ netto: older.netto, penny: MONDAY });
    expect(kept?.storedAt).toEqual(MONDAY);
  });

  it('reads a file written before chains had their own times: every chain is as old as the result', async () => {
    const { files } = memoryFiles();
    const row = {
      title: 'Penny',
      description: '',
      badge: '',
      imageUrl: '',
      price: '',
      logoAsset: 'assets/images/penny_logo.png',
      iconAsset: '',
      chain: 'penny',
      httpHeaders: 0,
    };
    const place = {
      ...REGENSBURG,
      storedAt: MONDAY.getTime(),
      beer: [row],
      wine: [],
      spirits: [],
      coffee: [],
    };
    const text = JSON.stringify({ format: 1, headers: [{}], places: [place] });
    await files.writeBytes('/documents' + LAST_RESULTS_FILE, new TextEncoder().encode(text));
    const kept = await new LastResultsRepositoryImpl(files).recall(REGENSBURG, MONDAY);
    expect(titles(kept?.offers)).toEqual(['Penny']);
    expect(kept?.chainTimes).toEqual({ penny: MONDAY });
  });

  // The limit is inclusive on recall: an age of exactly 604,800,000 ms still counts, one
  // millisecond more does not.
  it('shows nothing older than a week', async () => {
    const repository = new LastResultsRepositoryImpl(memoryFiles().files);
    await repository.save(REGENSBURG, beerOf(header('Penny')), MONDAY);
    expect(await repository.recall(REGENSBURG, new Date(MONDAY.getTime() + 7 * DAY))).toBeDefined();
    expect(await repository.recall(REGENSBURG, new Date(MONDAY.getTime() + 7 * DAY + 1))).toBeUndefined();
  });

  // The broken text makes JSON.parse throw, which read turns into an empty list; format 99 parses,
  // but decode rejects it. save reads first, so it relies on the same handling.
  it.each([
    ['no file', undefined],
    ['a broken file', '{"format": 1, "places": [{"latitude": "x"'],
    ['another format', '{"format": 99, "places": []}'],
  ])('recalls nothing from %s, and a save replaces it', async (_, content) => {
    const { files } = memoryFiles();
    if (content) await files.writeBytes('/documents' + LAST_RESULTS_FILE, new TextEncoder().encode(content));
    const repository = new LastResultsRepositoryImpl(files);
    expect(await repository.recall(REGENSBURG, MONDAY)).toBeUndefined();
    await repository.save(REGENSBURG, beerOf(header('Penny')), MONDAY);
    expect(titles((await repository.recall(REGENSBURG, MONDAY))?.offers)).toEqual(['Penny']);
  });

  // Each long title exceeds 500 characters, so 400 rows take over 200,000 bytes and two such
  // places break the 400,000 limit. save puts the newest first and pops from the end, so Passau
  // goes.
  it('stays under its size: older places give way, and a result too large on its own is not kept', async () => {
    const { files, bytes } = memoryFiles();
    const repository = new LastResultsRepositoryImpl(files);
    const big = (name: string, count: number) =>
      beerOf(
        header(name),
        ...Array.from(
          { length: count },
          (_, i) => new Offer(`${name} ${i} ${'x'.repeat(500)}`, '', '', '', '', '', ''),
        ),
      );
    await repository.save(PASSAU, big('Passau', 400), MONDAY);
    await repository.save(REGENSBURG, big('Regensburg', 400), MONDAY);
    expect(bytes()).toBeLessThanOrEqual(MAX_BYTES);
    expect(await repository.recall(REGENSBURG, MONDAY)).toBeDefined();
    expect(await repository.recall(PASSAU, MONDAY)).toBeUndefined();

    // A thousand such rows exceed the limit alone: save pops even the new entry and returns
    // without writing, which leaves the earlier Regensburg result on file.
    await repository.save(REGENSBURG, big('Riesig', 1000), MONDAY);
    expect(titles((await repository.recall(REGENSBURG, MONDAY))?.offers)?.[0]).toBe('Regensburg');
  });
});

describe('stillValid', () => {
  const offer = (title: string, validUntil?: number) =>
    Object.assign(new Offer(title, '', '', '', '1€', '', ''), { validUntil });
  const monday = MONDAY;

  // Three days on is Thursday the 17th, six is Sunday the 20th. By Sunday both chains have lost
  // all their offers and get a nothing-found row; on Thursday Penny still has Woche, so none is
  // added.
  it.each([
    ['on Thursday, the week’s offers stand', 3, ['Penny', 'Woche', 'Bis Mi', 'Netto', 'Nur Netto']],
    ['on Thursday, an offer that ended Wednesday is gone', 3, ['Penny', 'Woche', 'Netto', 'Nur Netto']],
    ['on Sunday, every weekly offer is over', 6, ['Penny', 'Kein Angebot', 'Netto', 'Kein Angebot']],
  ])('%s', (name, days, expected) => {
    const wednesdayEnd = new Date(2026, 11, 16, 23, 59, 59).getTime();
    // The case name selects the data: with "Wednesday" in it Bis Mi ends on the 16th, otherwise on
    // Friday the 18th, so rewording a name can change the test.
    const endsWednesday = name.includes('Wednesday') ? wednesdayEnd : wednesdayEnd + 2 * DAY;
    const offers = beerOf(
      header('Penny'),
      offer('Woche'),
      offer('Bis Mi', endsWednesday),
      header('Netto'),
      offer('Nur Netto'),
    );
    const now = new Date(monday.getTime() + days * DAY);
    expect(titles(stillValid(offers, monday, now))).toEqual(expected);
  });

  it('keeps information rows, whatever the day', () => {
    const offers = beerOf(header('Penny'), Offer.brochureInfo());
    expect(titles(stillValid(offers, monday, new Date(monday.getTime() + 6 * DAY)))).toEqual([
      'Penny',
      'Klicken um zum online Katalog zu gelangen.',
    ]);
  });

  it.each([
    [new Date(2026, 11, 14, 14, 2), new Date(2026, 11, 19, 23, 59, 59, 999)],
    [new Date(2026, 11, 19, 8, 0), new Date(2026, 11, 19, 23, 59, 59, 999)],
    [new Date(2026, 11, 20, 8, 0), new Date(2026, 11, 26, 23, 59, 59, 999)],
    // Half past midnight on Sunday in Germany is still Saturday in UTC: the week searched is the next one.
    [new Date(2026, 11, 20, 0, 30), new Date(2026, 11, 26, 23, 59, 59, 999)],
  ])('a week searched on %s ends %s', (day, end) => {
    expect(endOfSaturday(day)).toBe(end.getTime());
  });
});

describe('kept results of picked markets', () => {
  const marketHeader = (marketId: string) =>
    Object.assign(header('Penny'), { chain: 'penny' as const, marketId });
  const at = (minutes: number) => new Date(MONDAY.getTime() + minutes * 60_000);

  it('recalls a chain’s rows only where they are of the market the user picked', async () => {
    const { files } = memoryFiles();
    let picks = {};
    const repository = new LastResultsRepositoryImpl(files, () => picks);
    const netto = Object.assign(new Offer('Netto', '', '', '', '', 'assets/images/netto_logo.png', ''), {
      chain: 'netto' as const,
      marketId: '6021',
    });
    await repository.save(
      REGENSBURG,
      beerOf(marketHeader('3324'), new Offer('Helles', '', '', '', '0.89€', '', ''), netto),
      at(0),
    );

    picks = { penny: { id: '3324', ...REGENSBURG } };
    expect(titles((await repository.recall(NEARBY, at(1)))?.offers)).toEqual(['Netto', 'Penny', 'Helles']);
    // Another market picked since: Penny's kept rows are not that market's, Netto's still serve.
    picks = { penny: { id: '3310', ...REGENSBURG } };
    expect(titles((await repository.recall(NEARBY, at(1)))?.offers)).toEqual(['Netto']);
    picks = { penny: { id: '3310', ...REGENSBURG }, netto: { id: '6034', ...REGENSBURG } };
    expect(await repository.recall(NEARBY, at(1))).toBeUndefined();
    // A pick made far from here does not serve here: the kept rows do.
    picks = { penny: { id: '3310', ...PASSAU } };
    expect(titles((await repository.recall(NEARBY, at(1)))?.offers)).toEqual(['Netto', 'Penny', 'Helles']);
  });
});
