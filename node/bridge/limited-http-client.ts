import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

/**
 * An HTTP client that sends at most `limit` requests at a time; the others wait their turn. Each
 * answer is held whole until it is passed on, so this bounds what the bridge holds at once: a few
 * answers at the size limit, not one for every page that asks.
 */
export class LimitedHttpClient implements HttpClient {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly inner: HttpClient,
    private readonly limit: number,
  ) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inTurn(() => this.inner.get(url, options));
  }

  postForm(url: string, fields: Record<string, string>, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inTurn(() => this.inner.postForm(url, fields, options));
  }

  postJson(url: string, json: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inTurn(() => this.inner.postJson(url, json, options));
  }

  private async inTurn<T>(send: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await send();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
