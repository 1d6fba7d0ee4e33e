import { errorText, NetworkError } from '@/core/errors';
import type { HostLookup } from '@/platform/ports';

export const PROBE_TIMEOUT_MS = 5_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * React Native has no name-resolution call, so the phone tells "online" by reaching the host: any HTTP
 * answer, whatever its status, proves that the name resolved and a connection came up.
 */
export class ProbeHostLookup implements HostLookup {
  constructor(
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  async lookup(host: string): Promise<string[]> {
    await probe(`https://${host}/`, this.fetchFn, this.timeoutMs);
    return [host];
  }
}

/** Sends a HEAD request; resolves on any answer, rejects with a `NetworkError` when none arrives in time. */
export async function probe(url: string, fetchFn: Fetch, timeoutMs: number): Promise<void> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    await fetchFn(url, { method: 'HEAD', signal: controller.signal });
  } catch (error) {
    // A time-out is reported as a network fault too: either way the phone counts as offline.
    const reason = timedOut ? `no answer within ${timeoutMs} ms` : errorText(error);
    throw new NetworkError(`${url} is not reachable: ${reason}`);
  } finally {
    clearTimeout(timer);
  }
}
