import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { withinTime } from '@/core/time-limit';

import { startPreview, type Preview } from '../node/demo/preview';
import { CHROMIUM_ARGS, findChromium } from '../node/platform/chromium-browser';

/**
 * What the browser tests share: the system Chromium and the demo preview around a test file (or
 * `describe` block), browser contexts with a phone's window and the position granted, bounded waits,
 * and the pictures of the screens under e2e/output.
 */

/** Where every test saves its pictures of the screens. */
export const OUTPUT = join(__dirname, 'output');

/** Regensburg's old town, where every sandbox site has a market. */
export const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };

/** A phone's window. */
export const PHONE = { width: 412, height: 860 };

/** How long starting or stopping the browser or a preview may take, unless the caller names another. */
const START_STOP_MS = 30_000;

/** How long opening or closing a context or a page may take, and a step on a page by default. */
const PAGE_MS = 20_000;

/** Waits for `work`, but never longer than `ms`. */
export function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return withinTime(work, ms, `${what} took longer than ${ms} ms`);
}

/** Saves the page as it is on screen as e2e/output/`name`.png. */
export function shot(page: Page, name: string, timeoutMs = 10_000): Promise<Buffer> {
  return page.screenshot({ path: join(OUTPUT, `${name}.png`), timeout: timeoutMs });
}

export interface ContextOptions {
  viewport?: { width: number; height: number };
  /** The position the context reports, with the permission to read it; `null` for none. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** The default time limit of every step and navigation on the context's pages. */
  stepMs?: number;
}

/** Chromium for the tests of one file. */
export interface FileBrowser {
  /** The running browser; there only within the tests of the file. */
  readonly browser: Browser;
  /** A fresh browser profile: a phone's window at Regensburg unless the options say otherwise. */
  context(options?: ContextOptions): Promise<BrowserContext>;
}

/**
 * The system Chromium around the test file (or `describe` block) that calls this: launched before its
 * first test and closed after its last, each within `timeoutMs`. The picture folder is made with it.
 */
export function browserForFile({ timeoutMs = START_STOP_MS } = {}): FileBrowser {
  let running: Browser | undefined;
  beforeAll(async () => {
    await mkdir(OUTPUT, { recursive: true });
    running = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      timeout: timeoutMs,
    });
  });
  afterAll(() => running && within(running.close(), timeoutMs, 'closing the browser'));
  const browser = () => {
    if (!running) throw new Error('The browser runs only within the tests of the file');
    return running;
  };
  return {
    get browser() {
      return browser();
    },
    context: (options) => openContext(browser(), options),
  };
}

async function openContext(
  browser: Browser,
  { viewport = PHONE, geolocation = REGENSBURG, stepMs = PAGE_MS }: ContextOptions = {},
): Promise<BrowserContext> {
  const position = geolocation ? { geolocation, permissions: ['geolocation'] } : {};
  const context = await within(browser.newContext({ viewport, ...position }), PAGE_MS, 'opening a page');
  context.setDefaultTimeout(stepMs);
  context.setDefaultNavigationTimeout(stepMs);
  return context;
}

/** A new tab of `context`. */
export function openPage(context: BrowserContext): Promise<Page> {
  return within(context.newPage(), PAGE_MS, 'opening a page');
}

/** Closes `context` with its pages. */
export function closeContext(context: BrowserContext): Promise<void> {
  return within(context.close(), PAGE_MS, 'closing the page');
}

export interface FilePreviewOptions {
  /** Settings on top of the environment, as `startPreview` takes them. */
  env?: Record<string, string>;
  /** How long stopping the preview may take. */
  timeoutMs?: number;
}

/**
 * The demo preview (the sandbox behind the bridge) around the test file (or `describe` block) that
 * calls this: started before its first test, stopped within `timeoutMs` after its last. `preview()`
 * is the running one.
 */
export function previewForFile({ env, timeoutMs = START_STOP_MS }: FilePreviewOptions = {}): () => Preview {
  let running: Preview | undefined;
  beforeAll(async () => {
    running = await startPreview({ sandbox: true, port: 0, ...(env && { env }), log: () => undefined });
  });
  afterAll(() => running && within(running.stop(), timeoutMs, 'stopping the preview'));
  return () => {
    if (!running) throw new Error('The preview runs only within the tests of the file');
    return running;
  };
}
