/*
 * Sends the app's HTTP requests through the bridge and turns each framed answer back into a
 * response. The public calls differ just in the request object they build and share one private
 * send, which posts that object and also uses its `timeoutMs` as the limit of the bridge call.
 */
import { charsetOf, decodeBody } from '@/core/charset';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';
import type { BridgeHttpAnswer, BridgeHttpRequest } from './bridge-protocol';

/** HTTP through the local bridge, which sends the request with the app's headers and cookies. */
export class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeClient) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, ...options });
  }

  postForm(
    url: string,
    form: Record<string, string>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, form, ...options });
  }

  postJson(url: string, json: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, json, ...options });
  }

  private async send(request: BridgeHttpRequest): Promise<HttpResponse> {
    const { head, bytes } = await this.bridge.postFramed<BridgeHttpAnswer>(
      '/bridge/http',
      request,
      request.timeoutMs,
    );
    return toHttpResponse(head, bytes);
  }
}

export function toHttpResponse(answer: BridgeHttpAnswer, bytes: Uint8Array): HttpResponse {
  return {
    status: answer.status,
    headers: answer.headers,
    setCookie: answer.setCookie,
    bytes,
    // Decoded on each call, not up front, so a caller wanting raw bytes pays nothing. The header
    // is looked up in lower case; without it the charset is worked out from an empty string.
    text: () => decodeBody(bytes, charsetOf(answer.headers['content-type'] ?? '')),
  };
}
