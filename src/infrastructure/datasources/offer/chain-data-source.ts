import { declaredChain, type FailureRow, type FailureTable } from '@/chains/chain-descriptor';
import type { ChainName } from '@/core/app-settings';
import { BrowserBusyError, BrowserUnavailableError, faultKind, NetworkError, WallError } from '@/core/errors';
import { isJsonObject, member, type JsonMember } from '@/core/json';
import { addShopItem, fillIfEmptyOrError } from '@/domain/entities/offer-lists';
import { warmHtmlReader } from '@/core/html';
import { withinTime } from '@/core/time-limit';
import { ERROR_ICON, Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { MarketCandidate, MarketList } from '@/domain/entities/market-candidate';
import {
  BrowserBusyFailure,
  BrowserMissingFailure,
  NoMarketFoundFailure,
  ServerFailure,
  WallFailure,
  type Failure,
} from '@/domain/failures';
import type { DocumentedSearch } from '@/domain/repositories/offer-repository';
import type {
  AssetLoader,
  BrowserSession,
  Clock,
  FileStore,
  HeadlessBrowser,
  HttpClient,
  HttpResponse,
  PageLoadedHandler,
} from '@/platform/ports';

import type { NearbyMarkets } from './chain-steps';
import { chainRequests, type ChainRequests } from './chain-requests';
import { LoadProgress } from './load-progress';
import { applyMarket, chooseAmong, type MarketFacts } from './market-choice';
import { PAGE_STATE_SCRIPT, pageVerdict, wallCheckedClient, wallMarks, type WallMarks } from './walls';

export { failureTable, row, type FailureRow, type FailureTable } from '@/chains/chain-descriptor';

/** What a chain source gets from its platform, once, when it is built. */
export interface ChainPorts {
  /** The source's own HTTP client; it serves all of the source's requests. */
  http: HttpClient;
  browser: HeadlessBrowser;
  assets: AssetLoader;
  /** Where the downloaded copies of the remote documents (such as a market list) are. */
  files: FileStore;
  clock: Clock;
  /** Every polling wait goes through here, so tests can wait less. */
  sleep(ms: number): Promise<void>;
  /** The time limit to use for a request whose limit is `ms`; tests shorten it. */
  timeLimit(ms: number): number;
  /** The chain's public web site: scheme and host, no trailing slash. */
  site: string;
}

/** One search as the repository hands it to every source. */
export interface ChainSearch extends Omit<DocumentedSearch, 'answers'> {
  /** The part of the progress bar that this source reports over its load. */
  share: number;
}

/** What the repository needs of a source. */
export interface ChainSource {
  search(request: ChainSearch): Promise<OfferCollection>;
  /** The chain's nearest markets, without reading offers. */
  markets?(request: Omit<ChainSearch, 'progress' | 'share'>): Promise<MarketList>;
}

/** Everything one load works with: the search, the ports, its collection and its progress. */
export interface LoadContext extends ChainPorts, ChainRequests, Omit<ChainSearch, 'progress'> {
  /** The chain's section of the configuration document (undefined when it has none). */
  section: JsonMember;
  collection: OfferCollection;
  /** The one header row that all four lists share. */
  header: Offer;
  progress: LoadProgress;
  /**
   * Ends the load with one row of this failure; `rest` also reports what is left of the share, and
   * `url` is the page that the row opens (the page that could not be read).
   */
  stop(failure: Failure, rest?: boolean, url?: string): never;
  /** Runs a phase in which any fault ends the load with the given row. */
  phase<T>(outcome: FailureRow, work: () => Promise<T> | T): Promise<T>;
  /**
   * The market the load reads among the nearest few: the user's pick where it can serve, else the
   * chain's own choice. The header row gets the chosen market's distance, hours and note.
   */
  chooseMarket<M>(nearby: NearbyMarkets<M>, describe: (market: M) => MarketFacts): M;
  /** The load only lists the chain's markets: a step that would find them in the browser is not taken. */
  listing: boolean;
  /** False once the load has returned or a newer load of the same source has started. */
  isCurrent(): boolean;
  /**
   * Opens a page in the headless browser. The page lives only as long as the load: it is closed
   * before the load's rows are returned, and page events that arrive after that are dropped. Where
   * the platform lets a page serve several loads, it is kept for the source's next load instead.
   */
  openPage(url: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession>;
}

/** Thrown inside a load to end it with one error row. */
export class StopLoad extends Error {
  constructor(
    readonly failure: Failure,
    readonly rest: boolean,
    /** The page that the row opens, if any. */
    readonly url?: string,
  ) {
    super(failure.message);
  }
}

/** How long an interstitial page that a real browser passes by itself is given before it counts as a wall. */
export const PASSING_LIMIT_MS = 3_000;

/** How long a walled page read once in the browser is given to show the real page. */
export const BROWSER_READ_LIMIT_MS = 15_000;

/** Ends a load that only lists the chain's nearest markets, once it has them. */
class MarketsListed extends StopLoad {
  constructor(readonly candidates: MarketCandidate[]) {
    super(new NoMarketFoundFailure(), false);
  }
}

/** A close or navigation of the browser may hang; a new load never waits longer than this for it. */
export const CLOSE_LIMIT_MS = 5_000;

/**
 * The load that all chain sources share: a fresh collection with the header row in each list, the
 * chain's own steps, a fault turned into rows by the chain's failure table, and a nothing-found row in
 * every list that holds only the header row.
 */
export abstract class ChainDataSource implements ChainSource {
  abstract readonly chain: ChainName;
  /** The header row's title; the chain's declared one unless a source names another. */
  protected readonly title?: string;
  /** The header row's logo; the chain's own unless a source names another. */
  protected readonly logo?: string;
  /** The chain's failure table; the declared one unless a source names another. */
  protected readonly failures?: FailureTable;
  /**
   * Whether the chain's steps read a page of the headless browser that answered with an error status
   * or failed to load (a chain that links the market's page then); else such a page ends the load at once.
   * A wall ends it either way.
   */
  protected readonly readsErrorPages: boolean = false;

  private generation = 0;
  /** Set when the current load returns or a newer one starts: what it waits for is of no use then. */
  private loadOver?: Signal;
  private page?: BrowserSession;

  /** The platform's ports; a load's own client (`context.http`) marks walls by the configuration. */
  protected readonly ports: ChainPorts;

  constructor(ports: ChainPorts) {
    this.ports = ports;
  }

  /** The chain's own steps: fetch, parse and build rows into the context's collection. */
  protected abstract load(context: LoadContext): Promise<void>;

  /** The header row of a new load: a fresh row unless a chain keeps one for all its loads. */
  protected headerRow(): Offer {
    const title = this.title ?? declaredChain(this.chain).headerTitle;
    return new Offer(title, '', '', '', '', this.logo ?? declaredChain(this.chain).logo, '');
  }

  async search(request: ChainSearch): Promise<OfferCollection> {
    return this.run(request, false);
  }

  /**
   * The chain's nearest markets, nearest first, as its load finds them, without reading offers; a
   * failure where the load ends before it has them.
   */
  async markets(request: Omit<ChainSearch, 'progress' | 'share'>): Promise<MarketList> {
    let listed: MarketCandidate[] | undefined;
    const collection = await this.run(
      { ...request, progress: { add: () => undefined }, share: 0 },
      true,
      (found) => (listed = found),
    );
    if (listed) return { chain: this.chain, markets: listed };
    // The load ended before it found its markets: its error row says why.
    const error = collection
      .lists()
      .flat()
      .find((offer) => offer.iconAsset === ERROR_ICON);
    return { chain: this.chain, markets: [], failure: error?.description };
  }

  private async run(
    request: ChainSearch,
    listOnly: boolean,
    onListed?: (candidates: MarketCandidate[]) => void,
  ): Promise<OfferCollection> {
    const generation = ++this.generation;
    this.loadOver?.set();
    const over = new Signal();
    this.loadOver = over;
    // Every search reads pages; the reader is made ready while the first answers are on their way.
    warmHtmlReader();
    // A page of a load that was overtaken (its close still on the way) goes first; one that can serve
    // again waits for this load's first page.
    if (!this.page?.reuse) await this.closePage();
    const header = this.headerRow();
    const collection = addShopItem(OfferCollection.empty(), header);
    const progress = new LoadProgress(request.progress, request.share);
    let returned = false;
    const isCurrent = () => !returned && generation === this.generation;
    const marks = wallMarks(isJsonObject(request.config) ? member(request.config, 'walls') : undefined);
    // What ends the load from outside its own steps: a wall, or a page of the browser that answered
    // with an error. Its wait throws it, so that the load ends at once.
    const ended: { wall?: string; stop?: StopLoad; signal: Signal } = { signal: new Signal() };
    const endWith = (stop: StopLoad, wall?: string) => {
      if (ended.stop) return;
      ended.stop = stop;
      ended.wall = wall;
      ended.signal.set();
    };
    const wallAt = (url: string) => endWith(new StopLoad(new WallFailure(), true, url), url);
    let passing: Promise<HttpResponse | undefined> = Promise.resolve(undefined);
    const sleep = async (ms: number) => {
      if (ended.stop) throw ended.stop;
      await Promise.race([this.ports.sleep(ms), ended.signal.settled]);
      if (ended.stop) throw ended.stop;
    };
    const http = wallCheckedClient(
      this.ports.http,
      marks,
      (wall, page) => wallAt(page ? wall.url : (header.marketUrl ?? `${this.ports.site}/`)),
      // One page at a time, and none once the load has ended: a wall is not asked twice.
      (url) =>
        (passing = passing.then(() =>
          ended.stop ? undefined : this.readInBrowser(url, marks, isCurrent, over),
        )),
    );
    const context: LoadContext = {
      ...this.ports,
      ...request,
      sleep,
      http,
      ...chainRequests({ http, timeLimit: this.ports.timeLimit, serverFault: serverFaultStop }),
      // A document that is no object (null, a list, a text) has no sections: the chain reads as without its own.
      section: isJsonObject(request.config) ? member(request.config, this.chain) : undefined,
      collection,
      header,
      progress,
      stop: (failure, rest = false, url) => {
        throw new StopLoad(failure, rest, url);
      },
      phase: async (outcome, work) => {
        try {
          return await work();
        } catch (error) {
          if (error instanceof StopLoad || error instanceof WallError) throw error;
          throw browserStop(error) ?? new StopLoad(new outcome.failure(), outcome.rest);
        }
      },
      chooseMarket: (nearby, describe) => {
        const { chosen, candidates, members } = chooseAmong(nearby, describe, {
          ...request,
          chain: this.chain,
          pick: request.markets?.[this.chain],
          now: this.ports.clock.now(),
        });
        if (listOnly) throw new MarketsListed(candidates);
        applyMarket(header, members);
        return chosen.market;
      },
      listing: listOnly,
      isCurrent,
      openPage: async (url, onPageLoaded) => {
        const handler = this.checkedPages(marks, isCurrent, [over], onPageLoaded, (verdict, address) => {
          const at = address ?? url;
          if (verdict === 'wall') wallAt(at);
          else if (verdict === 'reset') endWith(this.stopFor(new NetworkError(`The page ${at} failed`)));
          else endWith(new StopLoad(new ServerFailure(), true));
        });
        // The previous load's page, where the platform lets it serve again: taken, so that no other
        // load uses it at the same time.
        const kept = this.page;
        this.page = undefined;
        let page: BrowserSession | undefined;
        if (kept?.reuse) {
          page = await kept.reuse(url, handler).then(
            () => kept,
            () => void settle(kept.close()),
          );
        } else if (kept) void settle(kept.close());
        page ??= await this.ports.browser.open(url, handler);
        if (isCurrent()) this.page = page;
        else void settle(page.close());
        return page;
      },
    };
    try {
      await this.load(context);
      if (ended.stop) throw ended.stop;
    } catch (error) {
      if (error instanceof MarketsListed) onListed?.(error.candidates);
      // What ended the load from outside wins over what its steps made of it.
      // A wall met outside the load's own client opens the market's page, else the chain's site.
      if (error instanceof WallError) wallAt(header.marketUrl ?? `${this.ports.site}/`);
      const stop = ended.stop ?? (error instanceof StopLoad ? error : this.stopFor(error));
      if (stop.rest) progress.reportRest();
      if (ended.wall !== undefined) {
        for (const list of collection.lists()) {
          // A chain whose lists start empty still shows its header above the wall row.
          if (list.length === 0) list.push(header);
          list.push(Offer.walled(stop.failure, ended.wall));
        }
      } else if (stop.url !== undefined) {
        for (const list of collection.lists()) list.push(Offer.walled(stop.failure, stop.url));
      } else fillIfEmptyOrError(collection, stop.failure);
    } finally {
      returned = true;
      over.set();
      // An idle screen holds no page: nothing polls it, and another tab can have the browser. A page
      // that can serve again (only in a process of its own) is kept for the next load.
      if (generation === this.generation && !this.page?.reuse) await this.closePage();
    }
    trimTitles(collection);
    return this.finish(collection);
  }

  /** How every load ends: a nothing-found row in each list that holds only its header row. */
  protected finish(collection: OfferCollection): OfferCollection {
    return fillIfEmptyOrError(collection, null);
  }

  /**
   * A page handler that hears only of pages that are the chain's: a page that shows a wall, that
   * answered with an error status or that failed to load is told to `ended` instead. An interstitial
   * that passes by itself is given `PASSING_LIMIT_MS` to be followed by another page.
   */
  private checkedPages(
    marks: WallMarks,
    isCurrent: () => boolean,
    /** Set where `isCurrent` turns false. */
    gone: Signal[],
    onPageLoaded: PageLoadedHandler,
    ended: (verdict: 'wall' | 'reset' | 'error', address: string | undefined) => void,
  ): PageLoadedHandler {
    let pages = 0;
    /** Set when the latest page is followed by another. */
    let replaced = new Signal();
    return (session, address) => {
      if (!isCurrent()) return;
      const page = ++pages;
      replaced.set();
      const followed = (replaced = new Signal());
      void (async () => {
        const verdict = await session.evaluate(PAGE_STATE_SCRIPT).then(
          (answer) => pageVerdict(answer, marks),
          () => ({ kind: 'page' as const }),
        );
        if (!isCurrent()) return;
        const chains =
          verdict.kind === 'page' ||
          (this.readsErrorPages && verdict.kind !== 'wall' && verdict.kind !== 'passing');
        if (chains) return onPageLoaded(session, address);
        // A page that another has replaced already tells nothing any more.
        if (page !== pages) return;
        if (verdict.kind !== 'passing') return ended(verdict.kind, address);
        const passed = await waitFor(this.ports.sleep, PASSING_LIMIT_MS, followed, ...gone);
        if (!passed) ended('wall', address);
      })().catch((error: unknown) => console.error(error));
    };
  }

  /**
   * A page that the plain client met a wall on, read once in the headless browser (a real browser's
   * connection, which may pass where the client does not) as an answer of status 200 with the page's
   * markup; undefined where the platform has no browser or the page shows a wall there too.
   */
  private async readInBrowser(
    url: string,
    marks: WallMarks,
    isCurrent: () => boolean,
    /** Set when the load is no longer current. */
    over: Signal,
  ): Promise<HttpResponse | undefined> {
    let outcome: BrowserSession | 'refused' | undefined;
    const read = new Signal();
    const decide = (result: BrowserSession | 'refused') => {
      outcome = result;
      read.set();
    };
    const handler = this.checkedPages(
      marks,
      () => isCurrent() && outcome === undefined,
      [over, read],
      (session) => decide(session),
      () => decide('refused'),
    );
    const page = await this.ports.browser.open(url, handler).catch(() => undefined);
    if (!page) return undefined;
    try {
      await waitFor(this.ports.sleep, BROWSER_READ_LIMIT_MS, read, over);
      if (outcome === undefined || outcome === 'refused') return undefined;
      const markup = await outcome.evaluate('document.documentElement.outerHTML;');
      const bytes = new TextEncoder().encode(markup);
      const headers = { 'content-type': 'text/html; charset=utf-8' };
      return { status: 200, url, headers, setCookie: '', bytes, text: () => markup };
    } finally {
      await settle(page.close());
    }
  }

  /** The row that the failure table gives for a fault. */
  private stopFor(error: unknown): StopLoad {
    const browser = browserStop(error);
    if (browser) return browser;
    const outcome = outcomeOf(this.failures ?? declaredChain(this.chain).failures, error);
    return new StopLoad(new outcome.failure(), outcome.rest);
  }

  private async closePage(): Promise<void> {
    const page = this.page;
    this.page = undefined;
    if (page) await settle(page.close());
  }
}

/** A status that the request's rule names a server fault ends the load with the server-error row. */
function serverFaultStop(): never {
  throw new StopLoad(new ServerFailure(), false);
}

/** Every row's title without blanks at either end, whichever chain wrote it; descriptions keep theirs. */
function trimTitles(collection: OfferCollection): void {
  for (const list of collection.lists()) for (const row of list) row.title = row.title.trim();
}

/**
 * A browser that cannot be had is no fault of the chain's site: whatever the chain's table says, its
 * rows tell what is missing, and the rest of the share is reported.
 */
function browserStop(error: unknown): StopLoad | undefined {
  const failure = browserFailure(error);
  return failure && new StopLoad(failure, true);
}

/** The row of a browser that cannot be had; undefined for any other fault. */
export function browserFailure(error: unknown): Failure | undefined {
  if (!(error instanceof BrowserUnavailableError)) return undefined;
  return error instanceof BrowserBusyError ? new BrowserBusyFailure() : new BrowserMissingFailure();
}

function outcomeOf(table: FailureTable, error: unknown): FailureRow {
  // Anything but the four fault classes that a chain's answer provoked (a stack overflow in a deep
  // page, a member of the wrong type) gives the chain's parsing-error row.
  return table[faultKind(error) ?? 'format'];
}

/** Waits for a close that may fail or never settle, at most `CLOSE_LIMIT_MS`. */
function settle(closing: Promise<unknown>): Promise<void> {
  return withinTime(closing, CLOSE_LIMIT_MS, 'The page did not close').then(
    () => undefined,
    () => undefined,
  );
}

/** The sleeps that a wait's time limit is counted in. */
export const POLL_MS = 50;

/**
 * Something a load waits for from the pages of the headless browser (a page step done, the next page,
 * the load overtaken): set once, by whoever sees it happen.
 */
export class Signal {
  private reached = false;
  private wake!: () => void;
  /** Resolved when the signal is set. */
  readonly settled = new Promise<void>((resolve) => (this.wake = resolve));

  get isSet(): boolean {
    return this.reached;
  }

  set(): void {
    this.reached = true;
    this.wake();
  }
}

/**
 * Waits until one of `signals` is set (true) or `limitMs` have passed (false). The moment a signal
 * is set the wait ends; the time limit is counted in sleeps of `POLL_MS` through `sleep`, which tests
 * shorten (or let drive a fake browser's pages). A sleep that throws (the load ended from outside)
 * ends the wait with its error.
 */
export async function waitFor(
  sleep: (ms: number) => Promise<void>,
  limitMs: number,
  ...signals: Signal[]
): Promise<boolean> {
  const isSet = () => signals.some((signal) => signal.isSet);
  const settled = Promise.race(signals.map((signal) => signal.settled));
  const sleeps = Math.ceil(limitMs / POLL_MS);
  for (let slept = 0; slept < sleeps && !isSet(); slept += 1) {
    const sleeping = sleep(POLL_MS);
    // A sleep that a signal overtook may still end in its error: nobody waits for it any more.
    sleeping.catch(() => undefined);
    await Promise.race([sleeping, settled]);
  }
  return isSet();
}

export const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
