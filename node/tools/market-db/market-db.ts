import { decodeUtf8, parseJson } from '@/core/json';
import type { HttpClient } from '@/platform/ports';
import type { MarketListBuilder } from '@/chains/chain-descriptor';
import { errorText } from '@/core/errors';

/*
 * Building a chain's market database asset from the chain's public market search, by the builder that
 * the chain's market list declares; the building, the retries, the merging and the order are shared.
 */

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
  chain: MarketListBuilder<Entry>,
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
  chain: MarketListBuilder<Entry>,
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
