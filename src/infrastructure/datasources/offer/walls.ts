import { WallError } from '@/core/errors';
import type { JsonMember } from '@/core/json';
import { readSection, texts } from '@/core/section-shape';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

/**
 * Walls: a site that refuses automatic requests answers 403, 429 or 503 with a challenge page or an
 * "Access Denied" page. Which marks tell such an answer from an ordinary error is configuration (the
 * `walls` section of the configuration document), so that the cloud can add a new one.
 */

/** The statuses that a wall answers with; any other status is never a wall. */
export const WALL_STATUSES: ReadonlySet<number> = new Set([403, 429, 503]);

const WALL_SHAPE = {
  /** A header whose presence alone marks a wall (Cloudflare's `cf-mitigated: challenge`). */
  headers: texts('headers', ['cf-mitigated']),
  /** A `Server` header naming one of these marks a wall when the page reads as a challenge. */
  servers: texts('servers', ['cloudflare', 'akamai']),
  /** Page texts that show a challenge or a refusal, looked for in the page's beginning. */
  pageMarks: texts('pageMarks', ['challenge', 'Access Denied', 'akamai', 'Reference #']),
  /** Page titles of a wall. */
  titles: texts('titles', ['Just a moment...', 'Nur einen Moment…', 'Attention Required', 'Access Denied']),
  /** Titles of an interstitial that a real browser passes by itself after a few seconds. */
  passing: texts('passing', ['Just a moment...', 'Nur einen Moment…']),
};

export interface WallMarks {
  readonly headers: readonly string[];
  readonly servers: readonly string[];
  readonly pageMarks: readonly string[];
  readonly titles: readonly string[];
  readonly passing: readonly string[];
}

/**
 * The marks of the configuration document's `walls` section; a section that is missing, or a member
 * that is missing or of the wrong kind, gives the built-in marks of that member.
 */
export function wallMarks(section: JsonMember): WallMarks {
  const read = readSection(section, WALL_SHAPE, 'walls', { nullIsAbsent: true });
  const defaults = readSection(undefined, WALL_SHAPE, 'walls');
  const marks = {} as Record<keyof WallMarks, readonly string[]>;
  for (const key of Object.keys(WALL_SHAPE) as (keyof WallMarks)[]) {
    try {
      marks[key] = read[key];
    } catch {
      marks[key] = defaults[key];
    }
  }
  return marks;
}

/** How far into a page its marks are looked for: a challenge page of megabytes is not searched whole. */
const PAGE_START_CHARS = 64 << 10;

/** The text of the page's first `<title>`, white space folded; "" for none. */
export function pageTitle(html: string): string {
  const match = /<title[^>]*>([^<]*)<\/title>/i.exec(html.slice(0, PAGE_START_CHARS));
  return match ? match[1].replace(/\s+/g, ' ').trim() : '';
}

const includes = (text: string, marks: readonly string[]) => {
  const lower = text.toLowerCase();
  return marks.some((mark) => mark !== '' && lower.includes(mark.toLowerCase()));
};

/** Whether a page title is one of the wall titles (folded white space and case aside). */
export function isWallTitle(title: string, titles: readonly string[]): boolean {
  const folded = title.replace(/\s+/g, ' ').trim().toLowerCase();
  return folded !== '' && titles.some((mark) => folded === mark.trim().toLowerCase());
}

/**
 * What a wall answered ("403 mit Prüfseite"), or undefined for an answer that is no wall: its status
 * is a wall status and it carries a mark (a marking header, a wall title, or a marking server with a
 * page that reads as a challenge or a refusal).
 */
export function wallAnswer(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: string,
  marks: WallMarks,
): string | undefined {
  if (!WALL_STATUSES.has(status)) return undefined;
  const start = body.slice(0, PAGE_START_CHARS);
  const marked =
    marks.headers.some((name) => headers[name.toLowerCase()] !== undefined) ||
    isWallTitle(pageTitle(start), marks.titles) ||
    (includes(headers.server ?? '', marks.servers) && includes(start, marks.pageMarks));
  return marked ? wallText(status) : undefined;
}

export const wallText = (status: number) => `${status} mit Prüfseite`;

/** Whether a request asks for a page (a GET that asks for no JSON), as opposed to an interface. */
export function asksForPage(options: HttpRequestOptions | undefined): boolean {
  const accept = Object.entries(options?.headers ?? {}).find(([name]) => name.toLowerCase() === 'accept');
  return !accept || !/json/i.test(accept[1]);
}

/** Reads a walled page again another way (a real browser's connection); undefined where it cannot. */
export type WallPass = (url: string) => Promise<HttpResponse | undefined>;

/**
 * `http` with every answer checked for a wall: a walled answer is told to `walled` and thrown as a
 * `WallError`. A walled GET of a page is read once through `pass` first, where it is given; an answer
 * from there that is no wall is handed out instead.
 */
export function wallCheckedClient(
  http: HttpClient,
  marks: WallMarks,
  walled: (error: WallError, page: boolean) => void,
  pass?: WallPass,
): HttpClient {
  const check = (url: string, response: HttpResponse, page: boolean): HttpResponse => {
    const answer = wallAnswer(response.status, response.headers, response.text(), marks);
    if (answer === undefined) return response;
    const error = new WallError(url, answer);
    walled(error, page);
    throw error;
  };
  return {
    get: async (url, options) => {
      const response = await http.get(url, options);
      const page = asksForPage(options);
      if (
        !pass ||
        !page ||
        wallAnswer(response.status, response.headers, response.text(), marks) === undefined
      ) {
        return check(url, response, page);
      }
      const passed = await pass(url).catch(() => undefined);
      return check(url, passed ?? response, page);
    },
    postForm: async (url, fields, options) => check(url, await http.postForm(url, fields, options), false),
    postJson: async (url, json, options) => check(url, await http.postJson(url, json, options), false),
  };
}

/** What the shared page load learns of a page of the headless browser before the chain reads it. */
export type PageVerdict =
  | { kind: 'page' }
  | { kind: 'wall'; answer: string }
  | { kind: 'passing'; answer: string }
  | { kind: 'error'; status: number }
  | { kind: 'reset' };

/**
 * A script that tells the page's document status (where the browser knows it, else 0), its title,
 * whether it is the browser's own error page (a reset connection), and the start of its markup.
 */
export const PAGE_STATE_SCRIPT = `JSON.stringify({
  zischbarPage: 1,
  status: (performance.getEntriesByType('navigation')[0] || {}).responseStatus || 0,
  title: document.title || '',
  failed: location.protocol === 'chrome-error:',
  text: document.documentElement ? document.documentElement.outerHTML.slice(0, 4096) : ''
});`;

/** The verdict on a page from the answer of `PAGE_STATE_SCRIPT`; a page that answers anything else is a page. */
export function pageVerdict(answer: string, marks: WallMarks): PageVerdict {
  let state: { zischbarPage?: unknown; status?: unknown; title?: unknown; failed?: unknown; text?: unknown };
  try {
    state = JSON.parse(answer) as typeof state;
  } catch {
    return { kind: 'page' };
  }
  if (typeof state !== 'object' || state === null || state.zischbarPage !== 1) return { kind: 'page' };
  if (state.failed === true) return { kind: 'reset' };
  const title = typeof state.title === 'string' ? state.title : '';
  const status = typeof state.status === 'number' ? state.status : 0;
  const walled = status ? wallText(status) : 'Prüfseite';
  if (isWallTitle(title, marks.passing)) return { kind: 'passing', answer: walled };
  const text = typeof state.text === 'string' ? state.text : '';
  if (isWallTitle(title, marks.titles) || (WALL_STATUSES.has(status) && includes(text, marks.pageMarks))) {
    return { kind: 'wall', answer: walled };
  }
  if (status === 403 || status === 429 || status >= 500) return { kind: 'error', status };
  return { kind: 'page' };
}
