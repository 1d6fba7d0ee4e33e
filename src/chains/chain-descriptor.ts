import type { ChainName } from '@/core/app-settings';
import type { FaultKind } from '@/core/errors';
import type { JsonValue } from '@/core/json';
import type { RemoteDocument } from '@/core/remote-files';
import type { Failure } from '@/domain/failures';

export interface FailureRow {
  failure: new () => Failure;
  /** Whether the rest of the share is reported too. */
  rest: boolean;
}

/**
 * A chain's failure table: the row of each fault class where no phase of the load catches it. `format`
 * is the chain's parsing-error row, which also ends a load that throws anything else: whatever a
 * chain's answer or configuration section makes its load do, only that chain's rows are lost.
 */
export type FailureTable = Record<FaultKind, FailureRow>;

export const row = (failure: new () => Failure, rest: boolean): FailureRow => ({ failure, rest });

/** A failure table that gives `others` for every fault that `rows` does not name. */
export const failureTable = (others: FailureRow, rows: Partial<FailureTable> = {}): FailureTable => ({
  timeout: others,
  network: others,
  format: others,
  logic: others,
  ...rows,
});

/** One line of text on a logo's plate. */
export interface LogoLabel {
  text: string;
  y: number;
  size: number;
  width: number;
  color: string;
}

/** How the picture tool draws a chain's logo: a rounded plate, a few labels, an optional shape. */
export interface LogoDrawing {
  plate: string;
  labels: LogoLabel[];
  /** SVG drawn on the plate beneath the labels. */
  extra?: string;
}

/**
 * How `npm run market-db` builds a chain's market list from the chain's public market search. A chain says which
 * search terms cover all its markets, how to ask for one, how to read an answer into database entries
 * and how to tell two entries apart; the building, the retries, the merging and the order are shared.
 */
export interface MarketListBuilder<Entry extends object = object> {
  /** Terms whose answers together hold every market, such as the postal-code regions 01 to 99. */
  searchTerms(): string[];
  /** The address of the search for one term on the chain's web site. */
  searchUrl(site: string, term: string): string;
  /** The database entries of one answer; a fault here means the answer is not what we expect. */
  readEntries(answer: JsonValue): Entry[];
  /** What makes an entry the same market as another. */
  id(entry: Entry): string;
  /** The order of the written file, so that a rebuild shows as a small change. */
  compare(a: Entry, b: Entry): number;
  /** The same chain asked through its older search, for a site that answers only that one. */
  legacy?: MarketListBuilder<Entry>;
}

/** A chain's market list: a remote document that also ships in the bundle. */
export interface MarketListDocument extends RemoteDocument {
  /** The shipped copy, as the bundler inlines it (a literal require). */
  bundled(): unknown;
  /** How the list is built from the chain's site; it is shipped under `asset`. */
  builder: MarketListBuilder;
}

/**
 * Everything that is one chain's besides its load: the tables of chains (titles, sites, logos,
 * browser chains, remote documents, failure rows) are derived from these.
 */
export interface ChainDescriptor<N extends ChainName = ChainName> {
  name: N;
  /** The chain as the app names it to the user (loading rows, the chain of an offer). */
  title: string;
  /** The title of the chain's header row. */
  headerTitle: string;
  /** The public web site: scheme and host, no trailing slash. */
  site: string;
  /** The logo's asset key. */
  logo: string;
  /**
   * The bundled logo picture. Called only where the bundler resolved it (the app); a literal require,
   * so the bundler finds the file.
   */
  picture(): unknown;
  drawing: LogoDrawing;
  /** Whether the chain's pages are read in the headless browser. */
  browser: boolean;
  /** The chain's market list, shipped and refreshed from the cloud store. */
  marketList?: MarketListDocument;
  /** The row of each fault that no phase of the load catches. */
  failures: FailureTable;
  /** The chain's lists show a brochure row and no offers. */
  brochureOnly?: boolean;
  /**
   * The members of the site's records (its markets, offer tiles or offers) that the chain's source
   * reads; the site check expects each of them on the site.
   */
  records?: Partial<Record<SiteRecord, readonly string[]>>;
  /** How long a load of a browser-driven chain waits for its pages to finish. */
  pageWaitMs?: number;
  /**
   * The load's requests that must wait for each other's answers, as rounds: the least a load can take
   * is rounds × the latency of one request, however well it runs (the bench's floor). The chain's
   * knowledge, not a measurement, so that needless waiting shows as a ratio above one.
   */
  requestRounds: number;
}

/** The kinds of record that a chain's site answers with. */
export type SiteRecord = 'market' | 'tile' | 'offer';

/** Every declaration made so far, by chain: a chain's source imports its declaration, so it is here. */
const DECLARED = new Map<ChainName, ChainDescriptor>();

/** Declares a chain; `declaredChain` then finds it, without a list of chains. */
export const chainDescriptor = <N extends ChainName>(descriptor: ChainDescriptor<N>) => {
  DECLARED.set(descriptor.name, descriptor as ChainDescriptor);
  return descriptor;
};

/**
 * A chain's declaration, for the shared load, which the list of chains imports (through the sources)
 * and so cannot import in turn.
 */
export function declaredChain(name: ChainName): ChainDescriptor {
  const descriptor = DECLARED.get(name);
  if (!descriptor) throw new Error(`${name} has no declaration (its source imports none)`);
  return descriptor;
}
