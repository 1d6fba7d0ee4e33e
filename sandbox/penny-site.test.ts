import { createPennySite, PENNY_MARKETS_PATH, PENNY_OFFERS_PATH } from './penny-site';
import { startSandbox } from './server';

/** Thursday 2024-05-16: week 2024-20, the week before 2024-19. */
const clock = { now: () => new Date(2024, 4, 16, 8, 0) };

let sandbox: Awaited<ReturnType<typeof start>>;
const start = () => startSandbox({ services: { penny: createPennySite({ clock }) } });

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

beforeEach(() => sandbox.penny.reset());

interface Week {
  name: string;
  categories: { id: string; offerTiles: { imageRendition: { tileSm: string } }[] }[];
}

async function getJson(path: string): Promise<unknown> {
  const response = await fetch(`${sandbox.penny.origin}${path}`);
  expect(response.status).toBe(200);
  return response.json();
}

const offersOf = (region: string, week = '2024-20') =>
  getJson(`${PENNY_OFFERS_PATH}${week}?weekRegion=${region}`) as Promise<Week[]>;

describe('the seeded offer interface', () => {
  it('answers the previous and the current week of the clock, with pictures on its own origin', async () => {
    const weeks = await offersOf('15A-05-09');

    expect(weeks.map((week) => week.name)).toEqual(['2024-19', '2024-20']);
    const pictures = weeks[1].categories.flatMap((category) =>
      category.offerTiles.map((tile) => tile.imageRendition.tileSm),
    );
    expect(pictures.length).toBeGreaterThan(10);
    for (const address of new Set(pictures)) {
      expect(address.startsWith(`${sandbox.penny.origin}/images/`)).toBe(true);
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
  });

  it('lists regional offers and none for a region that no market names', async () => {
    const titles = async (region: string) =>
      (await offersOf(region))[1].categories[0].offerTiles.map((tile) => (tile as { title?: string }).title);

    expect(await titles('15A-05-09')).toContain('Augustiner Lagerbier Hell');
    expect(await titles('02A-01-02')).not.toContain('Augustiner Lagerbier Hell');
    expect(await offersOf('99X-00-00')).toEqual([]);
  });
});

describe('control', () => {
  it('reset brings back the seeded markets and weeks without quirks', async () => {
    sandbox.penny.setMarkets([{ marketName: 'Einzige Straße 1' }]);
    sandbox.penny.setWeeks([]);
    sandbox.penny.setQuirks('marketsUnwrapped', 'offersNotJson');
    expect(await getJson(PENNY_MARKETS_PATH)).toEqual([{ marketName: 'Einzige Straße 1' }]);

    sandbox.penny.reset();

    const answer = (await getJson(PENNY_MARKETS_PATH)) as { results: { latitude: unknown }[] };
    expect(answer.results.length).toBeGreaterThan(15);
    expect(typeof answer.results[0].latitude).toBe('number');
    expect(await offersOf('15A-05-09')).toHaveLength(2);
  });
});
