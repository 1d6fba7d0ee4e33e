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
  WallFailure,
} from '@/domain/failures';
import type { HttpClient, HttpResponse } from '@/platform/ports';

import { FakeHeadlessBrowser } from '@testing/fake-browser';
import { testChainPorts } from '@testing/chain-ports';
import {
  ChainDataSource,
  row,
  Signal,
  waitFor,
  type FailureTable,
  type LoadContext,
} from './chain-data-source';
import { ACCEPT_JSON } from './chain-steps';
import { PAGE_STATE_SCRIPT } from './walls';

/**
 * The sum that a fully reported load adds up to: after `report(4)` the rest is 8, after
 * `report(3)` it is 9.
 */
const SHARE = 12;
/**
 * Two sections, so that handing over the whole document or the wrong chain's section would show.
 */
const CONFIG = parseJson('{"penny": {"name": "Testmarkt"}, "netto": {}}');

/** A chain whose steps are given by each test. */
class TestSource extends ChainDataSource {
  /**
   * Selects the `penny` section of `CONFIG`, so the two must agree.
   */
  readonly chain = 'penny';
  protected readonly title = 'Test';
  protected readonly logo = 'assets/images/test_logo.png';
  /**
   * Each fault class has a failure of its own, so a row looked up under the wrong class is
   * noticed; both values of `rest` occur.
   */
  protected readonly failures: FailureTable = {
    timeout: row(TimeOutFailure, true),
    network: row(ParsingFailure, false),
    format: row(ServerFailure, true),
    logic: row(NoMarketFoundFailure, false),
  };
  /**
   * Public and replaceable, so one source can run a different load on each search. The default
   * does nothing, which leaves the lists with the header row alone before the load is finished.
   */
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

/** Lets the shared load's look at a finished page (one script in it) hand the page on. */
const pageChecked = () => new Promise((resolve) => setImmediate(resolve));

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
      // The header is already in all four lists when the load starts. The text still appears in
      // each, because they hold the same object and not copies.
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
        // Only this list gets a row before the fault, so the test covers a filled list and three
        // that hold just the header.
        collection.wine.push(offer('Sekt'));
        p.report(4);
        throw error;
      };

      const collection = await search();

      expect(collection.wine.map((r) => r.title)).toEqual(['Test', 'Sekt', 'Es ist ein Fehler aufgetreten']);
      // The error row ends every list, including the one that already has an offer.
      for (const list of collection.lists()) {
        expect(list.at(-1)).toMatchObject({ description: failure.message, iconAsset: ERROR_ICON });
      }
      // With `rest` true the 12 − 4 = 8 left over follows as a second increment; with `rest` false
      // the 4 stays alone.
      expect(increments).toEqual(progress);
    },
  );

  it('stops with the given row, and a phase turns any fault into its row', async () => {
    const { source, search, increments } = setUp();
    source.steps = async (context) => {
      // The list holds just the header row here, so this stop is not reached and the phase decides
      // how the load ends.
      if (context.collection.beer.length > 5) context.stop(new NoMarketFoundFailure(), true);
      await context.phase(row(ParsingFailure, false), () => {
        // Outside a phase the table would turn this fault into `NoMarketFoundFailure`; the phase's
        // own row has to win.
        throw new LogicError('a member is missing');
      });
    };
    const collection = await search();
    expect(collection.coffee.at(-1)?.description).toBe(new ParsingFailure().message);
    expect(increments).toEqual([]);

    // The first load reported nothing, so the increments below come from this one alone: 3, then
    // the remaining 9.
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
      // Checked inside the load, as the page must stay usable until the steps have ended.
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
      // Replaces the fake's `open`, so the load fails before it has any page.
      refusing.open = () => Promise.reject(error);
      const { source, search, increments } = setUp(refusing);
      source.steps = async (context) => {
        // The phase names a row of its own, yet a browser that cannot be had is recognised before
        // that row is used.
        await context.phase(row(ParsingFailure, false), () =>
          context.openPage('https://chain.example/', () => undefined),
        );
      };

      const collection = await search();

      for (const list of collection.lists()) {
        expect(list.map((r) => r.description)).toEqual(['', failure.message]);
      }
      // Nothing was reported before the fault, so the rest is the whole share in one increment.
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
      await pageChecked();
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
      await pageChecked();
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
      // The executor runs at once, so `done` is set before the page can report anything.
      const finished = new Promise<void>((resolve) => (done = resolve));
      await context.openPage('https://chain.example/', (session, url) => {
        // The handler's result is not awaited by anyone, so the load has to learn through `done`
        // that the title has arrived.
        void session.evaluate('document.title').then((title) => {
          titles.push(`${title} ${url ?? 'ohne Adresse'}`);
          done();
        });
      });
      browser.pages[0].finish(undefined);
      // Without this wait the load could return before the title is recorded.
      await finished;
    };
    await search();
    expect(titles).toEqual(['Markt ohne Adresse']);
  });
});

describe('waitFor', () => {
  const never = () => new Promise<void>(() => undefined);

  it('ends the moment a signal is set, in the middle of a sleep', async () => {
    const done = new Signal();
    const waiting = waitFor(never, 25_000, new Signal(), done);
    await pageChecked();
    done.set();
    await expect(waiting).resolves.toBe(true);
    // A signal set before the wait ends it before any sleep.
    await expect(waitFor(() => Promise.reject(new Error('slept')), 1_000, done)).resolves.toBe(true);
  });

  it('counts its limit in sleeps of 50 ms, a signal set in the last one still counting', async () => {
    const sleeps: number[] = [];
    const done = new Signal();
    const sleep = async (ms: number) => void sleeps.push(ms);
    await expect(waitFor(sleep, 120, done)).resolves.toBe(false);
    expect(sleeps).toEqual([50, 50, 50]);

    const late = async (ms: number) => {
      sleeps.push(ms);
      if (sleeps.length === 5) done.set();
    };
    await expect(waitFor(late, 100, done)).resolves.toBe(true);
  });

  it('ends with the error of a sleep that throws, and leaves none of a sleep that a signal overtook', async () => {
    const ended = new Error('the load ended');
    await expect(waitFor(() => Promise.reject(ended), 1_000, new Signal())).rejects.toBe(ended);

    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const done = new Signal();
      let fail = () => undefined as void;
      const sleep = () => new Promise<void>((_, reject) => (fail = () => reject(ended)));
      const waiting = waitFor(sleep, 1_000, done);
      done.set();
      await expect(waiting).resolves.toBe(true);
      fail();
      await pageChecked();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

/** An HTTP client whose answers are given per address; every address it was asked is noted. */
function answering(
  answers: Record<string, { status: number; headers?: Record<string, string>; body?: string }>,
) {
  const asked: string[] = [];
  const respond = async (url: string): Promise<HttpResponse> => {
    asked.push(url);
    const { status, headers = {}, body = '' } = answers[url] ?? { status: 404 };
    const bytes = new TextEncoder().encode(body);
    return { status, headers, setCookie: '', bytes, text: () => body };
  };
  const http: HttpClient = { get: respond, postForm: respond, postJson: respond };
  return { http, asked };
}

const CHALLENGE = { status: 403, headers: { 'cf-mitigated': 'challenge' } };

describe('a walled site', () => {
  function walledSetUp(http: HttpClient, browser?: FakeHeadlessBrowser) {
    const sleeps: number[] = [];
    const source = new TestSource(
      testChainPorts({
        http,
        ...(browser && { browser }),
        sleep: async (ms) => {
          sleeps.push(ms);
          await pageChecked();
        },
      }),
    );
    const increments: number[] = [];
    const search = (config = CONFIG) =>
      source.search({
        latitude: 49,
        longitude: 12,
        postalCode: '',
        progress: { add: (increment) => increments.push(increment) },
        share: SHARE,
        searchTerms: null,
        config,
      });
    return { source, search, sleeps, increments, browser };
  }

  const wallRow = (url: string) => Offer.walled(new WallFailure(), url);

  it('ends the load with the wall row that opens the walled page, keeping the rows already read', async () => {
    const { http } = answering({ 'https://chain.example/angebote': CHALLENGE });
    const { source, search, increments } = walledSetUp(http);
    source.steps = async (context) => {
      context.collection.beer.push(offer('Pils'));
      // The chain's own phase does not turn the wall into its parsing row.
      await context.phase(row(ParsingFailure, false), () =>
        context.http.get('https://chain.example/angebote'),
      );
      context.collection.wine.push(offer('never'));
    };

    const collection = await search();

    expect(collection.beer.slice(1)).toEqual([offer('Pils'), wallRow('https://chain.example/angebote')]);
    expect(collection.wine.slice(1)).toEqual([wallRow('https://chain.example/angebote')]);
    expect(increments).toEqual([SHARE]);
  });

  it('gives the wall row even where the chain’s steps catch the wall and go on', async () => {
    const { http } = answering({ 'https://chain.example/api/markets': CHALLENGE });
    const { source, search } = walledSetUp(http);
    source.steps = async (context) => {
      context.header.marketUrl = 'https://chain.example/markt/1';
      await context.http
        .get('https://chain.example/api/markets', { headers: ACCEPT_JSON })
        .catch(() => undefined);
      context.stop(new NoMarketFoundFailure());
    };

    const collection = await search();

    // A walled interface is no page to open: the row opens the market's page instead.
    for (const list of collection.lists())
      expect(list.slice(1)).toEqual([wallRow('https://chain.example/markt/1')]);
  });

  it('opens the chain’s site for a walled form before any market is known', async () => {
    const { http } = answering({ 'https://chain.example/suche': CHALLENGE });
    const { source, search } = walledSetUp(http);
    source.steps = async (context) => void (await context.http.postForm('https://chain.example/suche', {}));

    expect((await search()).coffee.slice(1)).toEqual([wallRow('https://chain.example/')]);
  });

  it('keeps a 403 without a challenge mark the chain’s own fault', async () => {
    const { http } = answering({ 'https://chain.example/angebote': { status: 403, body: 'Verboten' } });
    const { source, search } = walledSetUp(http);
    source.steps = async (context) => {
      const answer = await context.http.get('https://chain.example/angebote');
      if (answer.status !== 200) context.stop(new ServerFailure());
    };

    expect((await search()).beer.slice(1)).toEqual([Offer.errorParsing(new ServerFailure())]);
  });

  it('recognises a mark that the configuration adds', async () => {
    const body = '<title>Zugriff gesperrt</title>';
    const { http } = answering({ 'https://chain.example/angebote': { status: 429, body } });
    const { source, search } = walledSetUp(http);
    source.steps = async (context) => {
      const answer = await context.http.get('https://chain.example/angebote');
      if (answer.status !== 200) context.stop(new ServerFailure());
    };
    const config = parseJson('{"walls": {"titles": ["Zugriff gesperrt"]}}');

    expect((await search(config)).beer.slice(1)).toEqual([wallRow('https://chain.example/angebote')]);
  });

  /** A browser whose pages answer the shared load's check with `state(address)`, anything else with "". */
  const checkedBrowser = (state: (address: string) => object) =>
    new FakeHeadlessBrowser((script, page) =>
      script === PAGE_STATE_SCRIPT
        ? JSON.stringify({ zischbarPage: 1, ...state(page.addresses.at(-1)!) })
        : '',
    );

  /** Steps that open a page and wait for the chain's handler as long as REWE does (25 s). */
  const waitingSteps = (heard: string[]) => async (context: LoadContext) => {
    const offers = new Signal();
    await context.openPage('https://chain.example/markt', (_session, url) => {
      heard.push(url ?? '');
      if (url === 'https://chain.example/angebote') offers.set();
    });
    const done = await waitFor(context.sleep, 25_000, offers);
    if (!done) context.stop(new TimeOutFailure());
  };

  it.each([
    ['a wall', { status: 403, title: 'Access Denied' }, wallRow('https://chain.example/markt')],
    ['an error status', { status: 500, title: 'Fehler' }, Offer.errorParsing(new ServerFailure())],
    ['a reset connection', { failed: true }, Offer.errorParsing(new ParsingFailure())],
  ])('ends the load at once on a page that shows %s', async (_name, state, expected) => {
    const browser = checkedBrowser(() => state);
    const { source, search, sleeps } = walledSetUp(answering({}).http, browser);
    const heard: string[] = [];
    source.steps = async (context) => {
      const waiting = waitingSteps(heard)(context);
      browser.pages[0].finish();
      await waiting;
    };

    const collection = await search();

    expect(collection.spirits.slice(1)).toEqual([expected]);
    expect(heard).toEqual([]);
    expect(sleeps.length).toBeLessThan(5);
  });

  it('acts on a finished page at once, not at the end of a sleep', async () => {
    const browser = checkedBrowser((address) => ({
      status: address.endsWith('/markt') ? 403 : 200,
      title: address.endsWith('/markt') ? 'Access Denied' : 'Angebote',
    }));
    const source = new TestSource(testChainPorts({ browser, sleep: () => new Promise(() => undefined) }));
    const heard: string[] = [];
    const search = () =>
      source.search({
        latitude: 49,
        longitude: 12,
        postalCode: '',
        progress: { add: () => undefined },
        share: SHARE,
        searchTerms: null,
        config: CONFIG,
      });
    // A page that the chain's handler reads ends its wait,
    source.steps = async (context) => {
      const waiting = waitingSteps(heard)(context);
      await pageChecked();
      await browser.pages[0].session.load('https://chain.example/angebote');
      browser.pages[0].finish();
      await waiting;
    };
    expect((await search()).beer.filter((r) => r.iconAsset === ERROR_ICON)).toEqual([]);
    expect(heard).toEqual(['https://chain.example/angebote']);

    // and a page that shows a wall ends the load.
    source.steps = async (context) => {
      const waiting = waitingSteps(heard)(context);
      await pageChecked();
      browser.pages.at(-1)!.finish();
      await waiting;
    };
    expect((await search()).beer.slice(1)).toEqual([wallRow('https://chain.example/markt')]);
  });

  it.each([
    ['passes by itself within 3 s: the page after it is read', true, []],
    ['stays: a wall after 3 s', false, [wallRow('https://chain.example/markt')]],
  ])('an interstitial that %s', async (_name, passes, rows) => {
    const browser = checkedBrowser((address) =>
      address.endsWith('/markt')
        ? { status: 503, title: 'Nur einen Moment…' }
        : { status: 200, title: 'Angebote' },
    );
    const { source, search } = walledSetUp(answering({}).http, browser);
    const heard: string[] = [];
    source.steps = async (context) => {
      const waiting = waitingSteps(heard)(context);
      browser.pages[0].finish();
      if (passes) {
        await context.sleep(2_000);
        await browser.pages[0].session.load('https://chain.example/angebote');
        browser.pages[0].finish();
      }
      await waiting;
    };

    const collection = await search();

    expect(heard).toEqual(passes ? ['https://chain.example/angebote'] : []);
    // The wall comes before the chain's own 25 s wait runs out, which would give its time-out row.
    expect(collection.beer.filter((r) => r.iconAsset === ERROR_ICON)).toEqual(rows);
  });

  describe('a page that the plain client met a wall on', () => {
    /** Steps that read the offer page and show its title as a row. */
    const readTitle = async (context: LoadContext) => {
      const answer = await context.http.get('https://chain.example/angebote');
      context.collection.beer.push(offer(/<h1>(.*)<\/h1>/.exec(answer.text())?.[1] ?? 'nichts'));
    };
    const browserShowing = (state: object) =>
      new FakeHeadlessBrowser((script) =>
        script === PAGE_STATE_SCRIPT
          ? JSON.stringify({ zischbarPage: 1, ...state })
          : '<head></head><body><h1>Angebote im Browser</h1></body>',
      );

    it('is read once in the headless browser, whose page the chain reads on', async () => {
      const { http, asked } = answering({ 'https://chain.example/angebote': CHALLENGE });
      const browser = browserShowing({ status: 200, title: 'Angebote' });
      const { source, search } = walledSetUp(http, browser);
      source.steps = async (context) => {
        const reading = readTitle(context);
        await pageChecked();
        browser.pages[0].finish();
        await reading;
      };

      const collection = await search();

      expect(collection.beer.slice(1)).toEqual([offer('Angebote im Browser')]);
      expect(asked).toEqual(['https://chain.example/angebote']);
      expect(browser.pages.map((page) => [page.addresses, page.closed])).toEqual([
        [['https://chain.example/angebote'], true],
      ]);
    });

    it.each([
      ['the browser shows the wall too', browserShowing({ status: 403, title: 'Access Denied' })],
      ['the platform has no browser', undefined],
    ])('gives the wall row where %s', async (_name, browser) => {
      const { http } = answering({ 'https://chain.example/angebote': CHALLENGE });
      const { source, search } = walledSetUp(http, browser);
      source.steps = async (context) => {
        const reading = readTitle(context);
        // Without a browser the wall comes before the page could finish.
        reading.catch(() => undefined);
        await pageChecked();
        browser?.pages[0].finish();
        await reading;
      };

      expect((await search()).wine.slice(1)).toEqual([wallRow('https://chain.example/angebote')]);
    });

    it('is given up at once when a newer load of the source starts', async () => {
      const { http } = answering({ 'https://chain.example/angebote': CHALLENGE });
      const browser = browserShowing({ status: 200, title: 'Angebote' });
      const source = new TestSource(
        testChainPorts({ http, browser, sleep: () => new Promise(() => undefined) }),
      );
      const search = () =>
        source.search({
          latitude: 49,
          longitude: 12,
          postalCode: '',
          progress: { add: () => undefined },
          share: SHARE,
          searchTerms: null,
          config: CONFIG,
        });
      source.steps = readTitle;
      const overtaken = search();
      await pageChecked();
      expect(browser.pages).toHaveLength(1);

      source.steps = async () => undefined;
      await search();

      // Its page never finished: the wall stands.
      expect((await overtaken).beer.slice(1)).toEqual([wallRow('https://chain.example/angebote')]);
      expect(browser.pages[0].closed).toBe(true);
    });

    it('is not tried for an interface that answers JSON', async () => {
      const { http } = answering({ 'https://chain.example/api': CHALLENGE });
      const browser = browserShowing({ status: 200, title: 'Angebote' });
      const { source, search } = walledSetUp(http, browser);
      source.steps = async (context) =>
        void (await context.http.get('https://chain.example/api', { headers: ACCEPT_JSON }));

      await search();

      expect(browser.pages).toEqual([]);
    });
  });
});
