import { charsetOf, decodeBody } from '@/core/charset';
import { decodeUtf8, parseJson, type JsonValue } from '@/core/json';
import type { HttpClient, HttpResponse } from '@/platform/ports';

import { pageText } from './chain-steps';

/**
 * How the shared load asks a chain's site: the chain declares each request's time limit, headers and
 * what its statuses mean, and reads the answer as JSON or as a page; the time limit, the status check
 * and the decoding are written here once.
 */

/** What a status other than 200 means for a request. */
export type OtherStatus =
  /** A server fault: the load ends with the server-error row (the default). */
  | 'server'
  /** Nothing here: the answer is marked `nothing` and holds nothing to read. */
  | 'nothing'
  /** The answer is read as it is. */
  | 'read'
  /** The answer is read as it is; where it does not read, that is a server fault. */
  | 'tolerated';

export interface RequestRule {
  /** The request's time limit in ms as the chain declares it (the platform may shorten it). */
  limitMs: number;
  headers?: Record<string, string>;
  /** What a status other than 200 means; a server fault unless given. */
  otherStatus?: OtherStatus;
  /** Statuses that mean nothing here, whatever `otherStatus` says (a category the site does not carry). */
  nothing?: readonly number[];
  /** Told as soon as an answer arrives, before its status is checked (a step of the progress bar). */
  answered?(): void;
}

/** What the load's requests are made with: its client, the platform's time limits, and its server-fault stop. */
export interface RequestPorts {
  http: HttpClient;
  timeLimit(ms: number): number;
  serverFault(): never;
}

/** One answer of a chain's site, checked by its request's rule. */
export class Answer {
  constructor(
    readonly response: HttpResponse,
    /** Whether the status means that there is nothing here. */
    readonly nothing: boolean,
    private readonly tolerated: boolean,
    private readonly serverFault: () => never,
  ) {}

  get status(): number {
    return this.response.status;
  }

  /** The address that answered, after any redirects; absent where the platform does not tell. */
  get url(): string | undefined {
    return this.response.url;
  }

  /**
   * The body as JSON, read by `read`: decoded by the charset the answer names, else by `charset`
   * (UTF-8, JSON's own, unless the chain's site is known to send another). Malformed text is a format
   * fault, unless the rule tolerates an error answer, which then is a server fault.
   */
  json<T = JsonValue>(read?: (value: JsonValue) => T, charset = 'utf-8'): T {
    try {
      const named = charsetOf(this.response.headers['content-type'] ?? '') ?? charset;
      const text =
        named === 'utf-8' || named === 'utf8'
          ? decodeUtf8(this.response.bytes)
          : decodeBody(this.response.bytes, named);
      const value = parseJson(text);
      return read ? read(value) : (value as T);
    } catch (error) {
      // An error answer of whatever shape is the server's fault, not a changed interface.
      if (this.tolerated && this.status !== 200) this.serverFault();
      throw error;
    }
  }

  /** The body as a page's text: by the answer's charset, else by `charset`, else by the client's rule. */
  page(charset?: string): string {
    return pageText(this.response, charset);
  }
}

/** Checks an answer's status by the rule: a server fault ends the load, nothing here is marked. */
export function checked(response: HttpResponse, rule: RequestRule, serverFault: () => never): Answer {
  rule.answered?.();
  const other = rule.otherStatus ?? 'server';
  const nothing = rule.nothing?.includes(response.status) ?? false;
  if (response.status !== 200 && !nothing && other === 'server') serverFault();
  return new Answer(
    response,
    nothing || (response.status !== 200 && other === 'nothing'),
    other === 'tolerated',
    serverFault,
  );
}

/** The requests of one load, each by its rule. */
export interface ChainRequests {
  get(url: string, rule: RequestRule): Promise<Answer>;
  /** GET of a JSON answer, read by `read`. */
  getJson<T = JsonValue>(url: string, rule: RequestRule, read?: (value: JsonValue) => T): Promise<T>;
  postForm(url: string, fields: Record<string, string>, rule: RequestRule): Promise<Answer>;
  postJson(url: string, json: string, rule: RequestRule): Promise<Answer>;
}

export function chainRequests(ports: RequestPorts): ChainRequests {
  const options = (rule: RequestRule) => ({
    ...(rule.headers ? { headers: rule.headers } : {}),
    timeoutMs: ports.timeLimit(rule.limitMs),
  });
  const get = async (url: string, rule: RequestRule) =>
    checked(await ports.http.get(url, options(rule)), rule, ports.serverFault);
  return {
    get,
    getJson: async (url, rule, read) => (await get(url, rule)).json(read),
    postForm: async (url, fields, rule) =>
      checked(await ports.http.postForm(url, fields, options(rule)), rule, ports.serverFault),
    postJson: async (url, json, rule) =>
      checked(await ports.http.postJson(url, json, options(rule)), rule, ports.serverFault),
  };
}
