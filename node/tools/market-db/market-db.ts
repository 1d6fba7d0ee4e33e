import { decodeUtf8, parseJson, type JsonValue } from '@/core/json';
import type { HttpClient } from '@/platform/ports';
import { errorText } from '@/core/errors';

/**
 * Building a chain's market database asset from the chain's public market search. A chain says which
 * search terms cover all its markets, how to ask for one, how to read an answer into database entries
 * and how to tell two entries apart; the building, the retries, the merging and the order are shared.
 */
export interface MarketDbChain<Entry extends object = object> {
  /** The asset key the database is shipped under. */
  assetKey: string;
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
  legacy?: MarketDbChain<Entry>;
}

export interface BuildOptions {
  site: string;
  http: HttpClient;
  /** Requests in flight at once; a few, to go easy on the chain's site. */
  parallel?: number;
  attempts?: number;
  timeoutMs?: number;
  /** Told after every answered term. */
  onTerm?: (term: string, entries: number) => void;
}

/** Thrown when some terms could not be read: a database missing a region must not replace a whole one. */
export class MarketDbError extends Error {}

/** Every market that the chain's search answers for its terms, each once, in the chain's order. */
export async function buildMarketDb<Entry extends object>(
  chain: MarketDbChain<Entry>,
  options: BuildOptions,
): Promise<Entry[]> {
  const terms = chain.searchTerms();
  const byId = new Map<string, Entry>();
  const failed: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < terms.length) {
      const term = terms[next++];
      try {
        const entries = await searchTerm(chain, term, options);
        for (const entry of entries) if (!byId.has(chain.id(entry))) byId.set(chain.id(entry), entry);
        options.onTerm?.(term, entries.length);
      } catch (error) {
        failed.push(`${term} (${errorText(error)})`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.parallel ?? 4) }, worker));
  if (failed.length > 0) {
    throw new MarketDbError(`No answer for ${failed.length} of ${terms.length} terms: ${failed.join('; ')}`);
  }
  if (byId.size === 0) throw new MarketDbError('The market search found no market at all');
  return [...byId.values()].sort(chain.compare);
}

async function searchTerm<Entry extends object>(
  chain: MarketDbChain<Entry>,
  term: string,
  { site, http, attempts = 3, timeoutMs = 30_000 }: BuildOptions,
): Promise<Entry[]> {
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const response = await http.get(chain.searchUrl(site, term), {
        headers: { Accept: 'application/json; charset=UTF-8' },
        timeoutMs,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      return chain.readEntries(parseJson(decodeUtf8(response.bytes)));
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** The file's text: one market a line, so that a rebuild's change reads well in a diff. */
export function marketDbText(entries: readonly object[]): string {
  if (entries.length === 0) return '[]\n';
  return `[\n${entries.map((entry) => `  ${JSON.stringify(entry)}`).join(',\n')}\n]\n`;
}

/** The postal-code regions of Germany: the two-digit starts 01 to 99. */
export function postalRegions(): string[] {
  return Array.from({ length: 99 }, (_, index) => String(index + 1).padStart(2, '0'));
}
