import { TimeoutError } from '@/core/errors';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

/**
 * An HTTP client that sends at most `limit` requests at a time, and at most `perHost` of them to one
 * host; the others wait their turn, in order, each for the first free slot that its host may take.
 * Each answer is held whole until it is passed on, so this bounds what the bridge holds at once: a
 * few answers at the size limit, not one for every page that asks. A request's time limit counts
 * from when it was asked: the time in line is taken from it, and one that gets no slot within it
 * ends as a time-out without being sent. So a host that hangs holds only its own slots, and a
 * request to another host answers within its own limit however many hang.
 */
export class LimitedHttpClient implements HttpClient {
  private readonly running = new Map<string, number>();
  private total = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly inner: HttpClient,
    private readonly limit: number,
    private readonly perHost = Math.max(1, Math.ceil(limit / 2)),
  ) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inTurn(url, options, (left) => this.inner.get(url, left));
  }

  postForm(url: string, fields: Record<string, string>, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inTurn(url, options, (left) => this.inner.postForm(url, fields, left));
  }

  postJson(url: string, json: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inTurn(url, options, (left) => this.inner.postJson(url, json, left));
  }

  private async inTurn<T>(
    url: string,
    options: HttpRequestOptions | undefined,
    send: (options: HttpRequestOptions | undefined) => Promise<T>,
  ): Promise<T> {
    const host = hostOf(url);
    const asked = Date.now();
    if (this.mayStart(host)) this.start(host);
    else await this.waitInLine(host, url, options?.timeoutMs);
    try {
      if (options?.timeoutMs === undefined) return await send(options);
      const left = options.timeoutMs - (Date.now() - asked);
      if (left <= 0) throw lineTimeout(url, options.timeoutMs);
      return await send({ ...options, timeoutMs: left });
    } finally {
      this.finish(host);
    }
  }

  private mayStart(host: string): boolean {
    return this.total < this.limit && (this.running.get(host) ?? 0) < this.perHost;
  }

  private start(host: string): void {
    this.total += 1;
    this.running.set(host, (this.running.get(host) ?? 0) + 1);
  }

  private finish(host: string): void {
    this.total -= 1;
    const count = (this.running.get(host) ?? 1) - 1;
    if (count === 0) this.running.delete(host);
    else this.running.set(host, count);
    this.startWaiting();
  }

  /** Starts the waiting requests, in order, that a free slot allows. */
  private startWaiting(): void {
    for (let index = 0; index < this.waiting.length && this.total < this.limit;) {
      const next = this.waiting[index];
      if (!this.mayStart(next.host)) {
        index++;
        continue;
      }
      this.waiting.splice(index, 1);
      this.start(next.host);
      next.go();
    }
  }

  private waitInLine(host: string, url: string, timeoutMs: number | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = { host, go: resolve };
      if (timeoutMs !== undefined) {
        const timer = setTimeout(() => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(lineTimeout(url, timeoutMs));
        }, timeoutMs);
        entry.go = () => {
          clearTimeout(timer);
          resolve();
        };
      }
      this.waiting.push(entry);
    });
  }
}

interface Waiting {
  host: string;
  go: () => void;
}

function hostOf(url: string): string {
  return URL.canParse(url) ? new URL(url).host : url;
}

function lineTimeout(url: string, timeoutMs: number): TimeoutError {
  return new TimeoutError(`No slot for ${url} within ${timeoutMs} ms: other requests took them all`);
}
