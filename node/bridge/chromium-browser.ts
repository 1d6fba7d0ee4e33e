import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system Chromium: `CHROMIUM_PATH`, else the first `chromium` on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new LogicError('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

/**
 * Invisible pages in one shared Chromium process, started on the first `open`. All pages share one
 * browser context, as the phone's web views share one cookie store: what a site stores during one
 * session is still there in the next.
 */
export class ChromiumBrowser implements HeadlessBrowser {
  private context?: Promise<{ browser: Browser; context: BrowserContext }>;

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    const { context } = await this.start();
    const page = await context.newPage();
    const session: BrowserSession = {
      load: async (url) => navigate(page, url),
      evaluate: (script) => evaluate(page, script),
      close: () => page.close(),
    };
    page.on('load', () => onPageLoaded(session, page.url()));
    navigate(page, firstUrl);
    return session;
  }

  /** Closes every page and the browser process. */
  async close(): Promise<void> {
    const started = this.context;
    this.context = undefined;
    if (started) await (await started).browser.close();
  }

  private start() {
    this.context ??= launch();
    this.context.catch(() => {
      this.context = undefined;
    });
    return this.context;
  }
}

async function launch() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // A web view's script calls are not bound by the page's content security policy; neither are these.
  return { browser, context: await browser.newContext({ bypassCSP: true }) };
}

/**
 * Starts loading without waiting, as a web view's load call does: the page-loaded handler tells when
 * the page is there. A failed or interrupted load just never reports.
 */
function navigate(page: Page, url: string): void {
  page.goto(url).catch(() => undefined);
}

/**
 * Runs the script as a script (so "document.title;" works, not only expressions). A text result is
 * handed out as it is, anything else as JSON; a script without a value gives "". Sent as source text,
 * as a compiled function would carry the test runner's helpers along.
 */
const RUN_SCRIPT = `async (source) => {
  const value = await (0, eval)(source);
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}`;

async function evaluate(page: Page, script: string): Promise<string> {
  return String(await page.evaluate(`(${RUN_SCRIPT})(${JSON.stringify(script)})`));
}
