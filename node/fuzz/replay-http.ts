import { charsetOf, decodeBody } from '@/core/charset';
import { NetworkError } from '@/core/errors';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

const keyOf = (method: string, url: string) => `${method} ${url}`;

/** Passes requests on and keeps every answer by method and address. */
export class RecordingHttpClient implements HttpClient {
  readonly answers = new Map<string, HttpResponse>();

  constructor(private readonly inner: HttpClient) {}

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    const response = await this.inner.get(url, options);
    this.answers.set(keyOf('GET', url), response);
    return response;
  }

  async postForm(url: string, fields: Record<string, string>, options?: HttpRequestOptions) {
    const response = await this.inner.postForm(url, fields, options);
    this.answers.set(keyOf('POST', url), response);
    return response;
  }

  async postJson(url: string, json: string, options?: HttpRequestOptions) {
    const response = await this.inner.postJson(url, json, options);
    this.answers.set(keyOf('POST', url), response);
    return response;
  }
}

/**
 * Answers from the recorded ones, one of them with another body (as UTF-8, whatever the original
 * charset); a request that was never recorded fails as a network fault would.
 */
export class ReplayHttpClient implements HttpClient {
  constructor(
    private readonly answers: ReadonlyMap<string, HttpResponse>,
    private readonly replaced?: { key: string; text: string },
  ) {}

  get(url: string): Promise<HttpResponse> {
    return this.answer(keyOf('GET', url));
  }

  postForm(url: string): Promise<HttpResponse> {
    return this.answer(keyOf('POST', url));
  }

  postJson(url: string): Promise<HttpResponse> {
    return this.answer(keyOf('POST', url));
  }

  private async answer(key: string): Promise<HttpResponse> {
    const recorded = this.answers.get(key);
    if (!recorded) throw new NetworkError(`Nothing recorded for ${key}`);
    if (this.replaced?.key !== key) return recorded;
    const bytes = new TextEncoder().encode(this.replaced.text);
    const contentType = (recorded.headers['content-type'] ?? 'text/plain').replace(/;.*$/, '');
    const headers = { ...recorded.headers, 'content-type': `${contentType}; charset=utf-8` };
    return { ...recorded, headers, bytes, text: () => decodeBody(bytes, charsetOf(headers['content-type'])) };
  }
}

/** The recorded answer's body as text, as the source would read it. */
export const recordedText = (response: HttpResponse) => response.text();
