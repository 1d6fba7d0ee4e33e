import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import {
  MAX_SCRIPT_RESULT_CHARS,
  type BrowserSession,
  type HeadlessBrowser,
  type PageLoadedHandler,
} from '@/platform/ports';

/**
 * The phone's headless browser: one hidden web view per open session, rendered by a host view that
 * the root view mounts once (see `HiddenWebViews`). The page and the app talk only through the web
 * view's message channel: a script injected into every document reports the finished page, and each
 * script run reports its result under a token of its own, so that a page cannot answer for another
 * call. A close unmounts the web view, which ends its page at once.
 */

/** What the host renders for one open session. */
export interface HiddenPage {
  readonly id: string;
  readonly source: { uri: string };
}

/** The part of a mounted web view that the browser uses. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
}

export interface WebViewBrowserLimits {
  evaluateMs: number;
  /** Pages open at the same time: one per browser-driven chain, and one more for a page being replaced. */
  maxPages: number;
}

export const WEB_VIEW_LIMITS: WebViewBrowserLimits = { evaluateMs: 15_000, maxPages: 4 };

/** Injected into every document: reports the page once it has finished loading. */
export const PAGE_LOADED_SCRIPT = `(function () {
  var send = function () {
    window.ReactNativeWebView.postMessage(JSON.stringify({ zischbar: 'loaded', url: String(location.href) }));
  };
  if (document.readyState === 'complete') send();
  else window.addEventListener('load', send);
})();
true;`;

/**
 * Runs `source` as a script (so "document.title;" works) and reports its result: a text as it is,
 * anything else as JSON, no value as ""; a result past `MAX_SCRIPT_RESULT_CHARS` as an error.
 */
export function scriptCall(token: string, source: string): string {
  return `(function () {
  var reply = function (message) {
    message.zischbar = 'result';
    message.token = ${JSON.stringify(token)};
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var text = function (value) {
    var result = typeof value === 'string' ? value : JSON.stringify(value);
    if (result === undefined) return '';
    if (result.length > ${MAX_SCRIPT_RESULT_CHARS}) throw new Error('The result is longer than ${MAX_SCRIPT_RESULT_CHARS} characters');
    return result;
  };
  Promise.resolve()
    .then(function () { return (0, eval)(${JSON.stringify(source)}); })
    .then(function (value) { return { value: text(value) }; })
    .then(reply, function (error) { reply({ error: String((error && error.message) || error) }); });
})();
true;`;
}

type PageMessage =
  | { zischbar: 'loaded'; url: string }
  | { zischbar: 'result'; token: string; value: string }
  | { zischbar: 'result'; token: string; error: string };

/** A message of this protocol, or undefined for anything else a page may post. */
export function readPageMessage(data: string): PageMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== 'object') return undefined;
  const m = message as Record<string, unknown>;
  if (m.zischbar === 'loaded' && typeof m.url === 'string') return { zischbar: 'loaded', url: m.url };
  if (m.zischbar !== 'result' || typeof m.token !== 'string') return undefined;
  if (typeof m.value === 'string') return { zischbar: 'result', token: m.token, value: m.value };
  if (typeof m.error === 'string') return { zischbar: 'result', token: m.token, error: m.error };
  return undefined;
}

interface Call {
  resolve(value: string): void;
  reject(error: Error): void;
}

interface OpenPage {
  readonly id: string;
  source: { uri: string };
  session: BrowserSession;
  onPageLoaded: PageLoadedHandler;
  view?: WebViewHandle;
  /** Scripts waiting for the web view to mount. */
  queued: string[];
  calls: Map<string, Call>;
}

let counter = 0;
const newToken = () =>
  `${(counter += 1)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;

export class WebViewBrowser implements HeadlessBrowser {
  private readonly pagesById = new Map<string, OpenPage>();
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private snapshot: readonly HiddenPage[] = [];

  constructor(private readonly limits: WebViewBrowserLimits = WEB_VIEW_LIMITS) {}

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    if (this.hosts === 0) throw new LogicError('Kein Browser verfügbar');
    if (this.pagesById.size >= this.limits.maxPages) {
      throw new LogicError(`Too many open browser pages (${this.limits.maxPages})`);
    }
    checkAddress(firstUrl);
    const id = newToken();
    const session: BrowserSession = {
      load: async (url) => this.load(id, url),
      evaluate: async (script) => this.evaluate(id, script),
      close: async () => this.close(id),
    };
    this.pagesById.set(id, {
      id,
      source: { uri: firstUrl },
      session,
      onPageLoaded,
      queued: [],
      calls: new Map(),
    });
    this.changed();
    return session;
  }

  /** Closes every page, as when the app goes to the background. */
  closeAll(): void {
    for (const id of [...this.pagesById.keys()]) this.close(id);
  }

  // The host view's side.

  /** The pages to render, in the order they were opened; the same array until something changes. */
  pages(): readonly HiddenPage[] {
    return this.snapshot;
  }

  /** A host view that renders the pages; `listener` hears of every change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.hosts += 1;
    return () => {
      this.listeners.delete(listener);
      this.hosts -= 1;
    };
  }

  /** The web view of a page has mounted (or, with undefined, unmounted). */
  attach(id: string, view: WebViewHandle | undefined): void {
    const page = this.pagesById.get(id);
    if (!page) return;
    page.view = view;
    if (view) for (const script of page.queued.splice(0)) view.injectJavaScript(script);
  }

  /** A message that a page posted. */
  receive(id: string, data: string): void {
    const page = this.pagesById.get(id);
    const message = readPageMessage(data);
    if (!page || !message) return;
    if (message.zischbar === 'loaded') return notify(page, message.url);
    const call = page.calls.get(message.token);
    if (!call) return;
    page.calls.delete(message.token);
    if ('value' in message) call.resolve(message.value);
    else call.reject(new FormatError(`The script failed in the page: ${message.error}`));
  }

  /** A new document starts loading: scripts still running in the old one will never answer. */
  documentStarted(id: string): void {
    const page = this.pagesById.get(id);
    if (page) failCalls(page, 'The page moved on during the script');
  }

  // The session's side.

  private load(id: string, url: string): void {
    const page = this.page(id);
    checkAddress(url);
    if (page.source.uri === url) {
      this.inject(page, `window.location.assign(${JSON.stringify(url)});\ntrue;`);
      return;
    }
    page.source = { uri: url };
    this.changed();
  }

  private evaluate(id: string, script: string): Promise<string> {
    const page = this.page(id);
    const token = newToken();
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        page.calls.delete(token);
        reject(new TimeoutError(`The page did not answer the script within ${this.limits.evaluateMs} ms`));
      }, this.limits.evaluateMs);
      const done = () => clearTimeout(timer);
      page.calls.set(token, {
        resolve: (value) => (done(), resolve(value)),
        reject: (error) => (done(), reject(error)),
      });
      this.inject(page, scriptCall(token, script));
    });
  }

  private close(id: string): void {
    const page = this.pagesById.get(id);
    if (!page) return;
    this.pagesById.delete(id);
    failCalls(page, 'The page was closed');
    this.changed();
  }

  private page(id: string): OpenPage {
    const page = this.pagesById.get(id);
    if (!page) throw new NetworkError('The page was closed');
    return page;
  }

  private inject(page: OpenPage, script: string): void {
    if (page.view) page.view.injectJavaScript(script);
    else page.queued.push(script);
  }

  private changed(): void {
    this.snapshot = [...this.pagesById.values()].map(({ id, source }) => ({ id, source }));
    for (const listener of this.listeners) listener();
  }
}

function checkAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) throw new FormatError(`Not a web address: ${JSON.stringify(url)}`);
}

function failCalls(page: OpenPage, message: string): void {
  const calls = [...page.calls.values()];
  page.calls.clear();
  for (const call of calls) call.reject(new NetworkError(message));
}

/** A fault of the handler is the caller's own; it is reported and the page goes on. */
function notify(page: OpenPage, url: string): void {
  try {
    const result: unknown = page.onPageLoaded(page.session, url);
    if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}
