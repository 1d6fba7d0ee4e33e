import {
  BrowserBusyError,
  BrowserMissingError,
  FormatError,
  LogicError,
  NetworkError,
  TimeoutError,
} from '@/core/errors';
import { parseJson, type JsonValue } from '@/core/json';
import { ERROR_ICON, Offer } from '@/domain/entities/offer';
import {
  BrowserBusyFailure,
  BrowserMissingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
} from '@/domain/failures';

import { FakeHeadlessBrowser } from '@testing/fake-browser';
import { testChainPorts } from '@testing/chain-ports';
import { ChainDataSource, row, waitFor, type FailureTable, type LoadContext } from './chain-data-source';

const SHARE = 12;
const CONFIG = parseJson('{"penny": {"name": "Testmarkt"}, "netto": {}}');

/** A chain whose steps are given by each test. */
class TestSource extends ChainDataSource {
  readonly chain = 'penny';
  protected readonly title = 'Test';
  protected readonly logo = 'assets/images/test_logo.png';
  protected readonly failures: FailureTable = {
    timeout: row(TimeOutFailure, true),
    network: row(ParsingFailure, false),
    format: row(ServerFailure, true),
    logic: row(NoMarketFoundFailure, false),
  };
  steps: (context: LoadContext) => Promise<void> = async () => undefined;

  protected load(context: LoadContext): Promise<void> {
    return this.steps(context);
  }
}

function setUp(browser = new FakeHeadlessBrowser(), config: JsonValue = CONFIG) {
  const source = new TestSource(testChainPorts({ browser }));
  const increments: number[] = [];
  const search = () =>
    source.search({
      latitude: 49,
      longitude: 12,
      postalCode: '',
      progress: { add: (increment) => increments.push(increment) },
      share: SHARE,
      searchTerms: null,
      config,
    });
  return { source, browser, increments, search };
}

const offer = (title: string) => new Offer(title, '', '', '', '1.00€', '', '');

describe('the shared load', () => {
  it('trims every row’s title, also of the rows before a fault, and keeps the descriptions as written', async () => {
    const { source, search } = setUp();
    source.steps = async ({ collection }) => {
      collection.beer.push(Object.assign(offer(' SPATEN Münchner Hell '), { description: ' je 0,5 l ' }));
      collection.wine.push(offer('Sekt\t'));
      throw new FormatError('broken');
    };

    const collection = await search();

    expect(collection.beer[1]).toMatchObject({ title: 'SPATEN Münchner Hell', description: ' je 0,5 l ' });
    expect(collection.wine[1].title).toBe('Sekt');
  });

  it('puts the one header row into every list and a nothing-found row where nothing else came', async () => {
    const { source, search } = setUp();
    source.steps = async ({ collection, header, progress }) => {
      header.description = 'Hauptstraße 1';
      collection.beer.push(offer('Pils'));
      progress.report(SHARE);
    };

    const collection = await search();

    expect(collection.beer.map((r) => r.title)).toEqual(['Test', 'Pils']);
    for (const list of [collection.wine, collection.spirits, collection.coffee]) {
      expect(list).toEqual([collection.beer[0], Offer.nothingFound('')]);
    }
    expect(collection.beer[0]).toMatchObject({
      description: 'Hauptstraße 1',
      logoAsset: 'assets/images/test_logo.png',
    });
  });

  it('hands the load the chain’s section of the configuration', async () => {
    const { source, search } = setUp();
    let section: unknown;
    source.steps = async (context) => {
      section = context.section;
    };
    await search();
    expect(section).toEqual(parseJson('{"name": "Testmarkt"}'));
  });

  it.each(['null', '[]', '"x"', '12'])(
    'reads a configuration document %s, valid but no object, as one without sections',
    async (document) => {
      const { source, search } = setUp(new FakeHeadlessBrowser(), parseJson(document));
      let section: unknown = 'not read';
      source.steps = async (context) => {
        section = context.section;
        context.collection.beer.push(offer('Pils'));
      };
      const collection = await search();
      expect(section).toBeUndefined();
      expect(collection.beer.map((r) => r.title)).toEqual(['Test', 'Pils']);
    },
  );

  it.each([
    ['a time-out', new TimeoutError('slow'), new TimeOutFailure(), [4, 8]],
    ['a network fault', new NetworkError('reset'), new ParsingFailure(), [4]],
    ['a format fault', new FormatError('no JSON'), new ServerFailure(), [4, 8]],
    ['a logic fault', new LogicError('no list'), new NoMarketFoundFailure(), [4]],
    // Whatever else a chain's answer makes its load throw ends like a format fault: its parsing-error row.
    [
      'a stack overflow in a deep page',
      new RangeError('Maximum call stack size exceeded'),
      new ServerFailure(),
      [4, 8],
    ],
    ['a member of the wrong type', new TypeError('x is undefined'), new ServerFailure(), [4, 8]],
  ])(
    'turns %s into the row of the failure table, keeping the rows before it',
    async (_, error, failure, progress) => {
      const { source, search, increments } = setUp();
      source.steps = async ({ collection, progress: p }) => {
        collection.wine.push(offer('Sekt'));
        p.report(4);
        throw error;
      };

      const collection = await search();

      expect(collection.wine.map((r) => r.title)).toEqual(['Test', 'Sekt', 'Es ist ein Fehler aufgetreten']);
      for (const list of collection.lists()) {
        expect(list.at(-1)).toMatchObject({ description: failure.message, iconAsset: ERROR_ICON });
      }
      expect(increments).toEqual(progress);
    },
  );

  it('stops with the given row, and a phase turns any fault into its row', async () => {
    const { source, search, increments } = setUp();
    source.steps = async (context) => {
      if (context.collection.beer.length > 5) context.stop(new NoMarketFoundFailure(), true);
      await context.phase(row(ParsingFailure, false), () => {
        throw new LogicError('a member is missing');
      });
    };
    const collection = await search();
    expect(collection.coffee.at(-1)?.description).toBe(new ParsingFailure().message);
    expect(increments).toEqual([]);

    source.steps = async (context) => {
      context.progress.report(3);
      context.stop(new NoMarketFoundFailure(), true);
    };
    expect((await search()).beer.at(-1)?.description).toBe(new NoMarketFoundFailure().message);
    expect(increments).toEqual([3, 9]);
  });

  it('reports the rest of the share when a phase whose row says so fails', async () => {
    const { source, search, increments } = setUp();
    source.steps = async (context) => {
      context.progress.report(5);
      await context.phase(row(ParsingFailure, true), () => {
        throw new LogicError('a member is missing');
      });
    };
    expect((await search()).beer.at(-1)?.description).toBe(new ParsingFailure().message);
    expect(increments).toEqual([5, SHARE - 5]);
  });
});

describe('pages of the headless browser', () => {
  it.each([
    ['ends', async () => undefined],
    [
      'fails',
      async () => {
        throw new FormatError('no JSON');
      },
    ],
  ])('closes the page before the rows are returned, whether the load %s', async (_, then) => {
    const { source, search, browser } = setUp();
    source.steps = async (context) => {
      await context.openPage('https://chain.example/markt', () => undefined);
      expect(browser.pages[0].closed).toBe(false);
      await then();
    };
    await search();
    expect(browser.pages.map((page) => page.closed)).toEqual([true]);
  });

  it.each([
    ['not installed', new BrowserMissingError('no chromium'), new BrowserMissingFailure()],
    ['busy with other tabs', new BrowserBusyError('all in use'), new BrowserBusyFailure()],
  ])(
    'says so in every list when the browser is %s, whatever the failure table',
    async (_, error, failure) => {
      const refusing = new FakeHeadlessBrowser();
      refusing.open = () => Promise.reject(error);
      const { source, search, increments } = setUp(refusing);
      source.steps = async (context) => {
        await context.phase(row(ParsingFailure, false), () =>
          context.openPage('https://chain.example/', () => undefined),
        );
      };

      const collection = await search();

      for (const list of collection.lists()) {
        expect(list.map((r) => r.description)).toEqual(['', failure.message]);
      }
      expect(increments).toEqual([SHARE]);
    },
  );

  it('lets the previous page serve the next load where the browser allows it, else opens one', async () => {
    const reuse = { fails: false };
    const browser = new FakeHeadlessBrowser(() => '', reuse);
    const { source, search } = setUp(browser);
    const heard: string[] = [];
    let load = 0;
    source.steps = async (context) => {
      const name = `load ${++load}`;
      await context.openPage(`https://chain.example/${load}`, (_session, url) =>
        heard.push(`${name} ${url}`),
      );
      browser.pages.at(-1)!.finish();
    };

    await search();
    await search();
    expect(browser.pages.map((page) => [page.addresses, page.closed])).toEqual([
      [['https://chain.example/1', 'https://chain.example/2'], false],
    ]);
    // A late event of the page goes to the load that has it now, and is dropped there once it returned.
    browser.pages[0].finish('https://chain.example/spaet');
    expect(heard).toEqual(['load 1 https://chain.example/1', 'load 2 https://chain.example/2']);

    reuse.fails = true;
    await search();
    expect(browser.pages.map((page) => page.closed)).toEqual([true, false]);
    expect(heard.at(-1)).toBe('load 3 https://chain.example/3');
  });

  it('keeps page events that come after the load returned away from its collection', async () => {
    const { source, search, browser } = setUp();
    const heard: (string | undefined)[] = [];
    source.steps = async (context) => {
      await context.openPage('https://chain.example/markt', (session, url) => {
        heard.push(url);
        context.collection.beer.push(offer('zu spät'));
      });
      browser.pages.at(-1)!.finish();
    };

    const collection = await search();
    browser.pages[0].finish('https://chain.example/später');

    expect(heard).toEqual(['https://chain.example/markt']);
    expect(collection.beer.map((r) => r.title)).toEqual(['Test', 'zu spät']);
  });

  it('hands the handler the session to go on in, and an address that may be absent', async () => {
    const browser = new FakeHeadlessBrowser((script) => (script === 'document.title' ? 'Markt' : ''));
    const { source, search } = setUp(browser);
    const titles: string[] = [];
    source.steps = async (context) => {
      let done!: () => void;
      const finished = new Promise<void>((resolve) => (done = resolve));
      await context.openPage('https://chain.example/', (session, url) => {
        void session.evaluate('document.title').then((title) => {
          titles.push(`${title} ${url ?? 'ohne Adresse'}`);
          done();
        });
      });
      browser.pages[0].finish(undefined);
      await finished;
    };
    await search();
    expect(titles).toEqual(['Markt ohne Adresse']);
  });
});

describe('waitFor', () => {
  it('polls every 50 ms until the test holds or the limit has passed in sleeps', async () => {
    const sleeps: number[] = [];
    const sleep = async (ms: number) => {
      sleeps.push(ms);
    };
    let asked = 0;
    await expect(waitFor(sleep, 1_000, () => ++asked === 3)).resolves.toBe(true);
    expect(sleeps).toEqual([50, 50]);

    sleeps.length = 0;
    asked = 0;
    await expect(waitFor(sleep, 120, async () => (++asked, false))).resolves.toBe(false);
    expect(sleeps).toEqual([50, 50, 50]);
    // The test is asked once more when the limit is reached: a page done just then still counts.
    expect(asked).toBe(4);
  });
});
