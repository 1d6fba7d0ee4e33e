import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHAIN_TITLES } from '@/chains/chains';
import { CHAIN_NAMES } from '@/core/app-settings';

import { startPreview, type DemoSandbox, type Preview } from '../demo/preview';
import { CHROMIUM_ARGS, findChromium } from '../platform/chromium-browser';
import type { BenchResult } from './measure';
import { loadArrivals } from './request-rounds';

const LATENCY_MS = 150;
const RUNS = 5;
const TABS = 10;
const STEP_MS = 60_000;
const PHONE = { width: 412, height: 860 };

/** What a chain's row says when its load failed. */
const ERROR_ROW =
  /Ups, ein unerwarteter|keine Internet Verbindung|Server antwortete|Beim Verarbeiten|Abfragen dauerte zu lange|Chromium fehlt|ausgelastet|Fehler beim Ermitteln/;

/**
 * The web preview in the system Chromium against the demo set-up, every service of the sandbox
 * answering after the latency: the bytes of a first load on the wire (as the bridge serves them); how
 * long after the first chain's answer its first row is on the screen; and ten tabs of one browser at
 * once against one alone, each to its last row.
 */
export async function benchWebPreview(): Promise<BenchResult[]> {
  const preview = await startPreview({ sandbox: true, port: 0, log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const wire = await firstLoadBytes(browser, preview.origin);
    for (const service of services(preview.sandbox!)) service.setFault({ latencyMs: LATENCY_MS });
    const lags: number[] = [];
    for (let i = 0; i < RUNS; i++) lags.push(await firstRowLag(browser, preview));
    lags.sort((a, b) => a - b);
    const one: number[] = [];
    for (let i = 0; i < 3; i++) one.push((await searchInTabs(browser, preview.origin, 1)).times[0]);
    one.sort((a, b) => a - b);
    const ten = await searchInTabs(browser, preview.origin, TABS);
    const label = `web preview (${LATENCY_MS} ms/request)`;
    return [
      { name: 'web preview: first load on the wire, all files', value: wire.total / 1000, unit: 'kB' },
      { name: 'web preview: of which scripts', value: wire.script / 1000, unit: 'kB' },
      { name: 'web preview: of which fonts', value: wire.font / 1000, unit: 'kB' },
      { name: 'web preview: of which pictures', value: wire.image / 1000, unit: 'kB' },
      {
        name: `${label}: the first chain's last answer to its rows on the list (median of ${RUNS}, goal 50)`,
        value: lags[RUNS >> 1],
        unit: 'ms',
      },
      { name: `${label}: the same, worst of ${RUNS}`, value: lags[RUNS - 1], unit: 'ms' },
      { name: `${label}: one tab, to its last row (median of 3)`, value: one[1], unit: 'ms' },
      { name: `${label}: ${TABS} tabs at once, the slowest tab`, value: Math.max(...ten.times), unit: 'ms' },
      {
        name: `${label}: ${TABS} tabs at once, the slowest / one tab alone (goal at most 2)`,
        value: Math.max(...ten.times) / one[1],
        unit: '×',
      },
      { name: `${label}: ${TABS} tabs at once, tabs with an error row`, value: ten.failed, unit: 'tabs' },
    ];
  } finally {
    await browser.close();
    await preview.stop();
  }
}

function services(sandbox: DemoSandbox) {
  return (Object.values(sandbox) as unknown[]).filter(
    (value): value is { setFault(f: object): void; clearRequests(): void } =>
      typeof value === 'object' && value !== null && 'setFault' in value,
  );
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  context.setDefaultTimeout(STEP_MS);
  return context;
}

/** The bytes of the export's files (the bridge's calls left out) as they came over the wire. */
async function firstLoadBytes(browser: Browser, origin: string) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const types = new Map<string, string>();
    const bytes = { total: 0, script: 0, font: 0, image: 0 };
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (!new URL(response.url).pathname.startsWith('/bridge/')) types.set(requestId, type);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const type = types.get(requestId);
      if (type === undefined) return;
      bytes.total += encodedDataLength;
      if (type === 'Script') bytes.script += encodedDataLength;
      if (type === 'Font') bytes.font += encodedDataLength;
      if (type === 'Image') bytes.image += encodedDataLength;
    });
    await cdp.send('Network.enable');
    await page.goto(`${origin}/`);
    await searchDone(page);
    await page.waitForTimeout(1000);
    return bytes;
  } finally {
    await context.close();
  }
}

async function searchDone(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bier', exact: true }).waitFor();
  await page.getByText('Suche Angebote...').waitFor({ state: 'detached' });
}

/**
 * Notes when each chain's loading row on the list gives way to its rows, as `window.rowsAt[chain]`
 * (epoch milliseconds). A text, as a function would carry the bench runner's helpers into the page.
 */
const ROWS_WATCH = `(() => {
  const titles = ${JSON.stringify(CHAIN_TITLES)};
  const loading = {};
  window.rowsAt = {};
  const look = () => {
    for (const [chain, title] of Object.entries(titles)) {
      if (document.querySelector('[aria-label="' + title + ' lädt …"]')) loading[chain] = true;
      else if (loading[chain] && window.rowsAt[chain] === undefined) {
        window.rowsAt[chain] = performance.timeOrigin + performance.now();
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

const CHAINS = CHAIN_NAMES;

/**
 * The beer list is opened while the chains' first answers are held back; then they go. For the chain
 * whose rows come first: from its last answer from the sandbox to its rows on the list.
 */
async function firstRowLag(browser: Browser, preview: Preview): Promise<number> {
  const sandbox = preview.sandbox!;
  const context = await newContext(browser);
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  try {
    const page = await context.newPage();
    await page.addInitScript(ROWS_WATCH);
    for (const service of services(sandbox)) service.clearRequests();
    for (const chain of CHAINS) sandbox[chain].setFault({ latencyMs: LATENCY_MS, until: held });
    await page.goto(`${preview.origin}/`);
    await page.getByRole('button', { name: 'Bier', exact: true }).click();
    await page
      .getByLabel(/lädt …/)
      .first()
      .waitFor();
    const releasedAt = performance.now();
    release();
    await page.getByText('Suche Angebote...').waitFor({ state: 'detached' });
    // When each chain's loading row gave way to its rows, on the page's clock (epoch milliseconds).
    const rowsAt = await page.evaluate(
      () => (window as unknown as { rowsAt: Record<string, number> }).rowsAt,
    );
    const lags = CHAINS.flatMap((chain) => {
      const at = rowsAt[chain];
      if (at === undefined) return [];
      const { requests, arrivals } = sandbox[chain];
      // The chain's last answer before its rows (later requests are its pictures).
      const before = loadArrivals(requests, arrivals)
        .map((arrival) => performance.timeOrigin + Math.max(arrival + LATENCY_MS, releasedAt))
        .filter((answer) => answer <= at);
      return before.length === 0 ? [] : [{ at, lag: at - Math.max(...before) }];
    });
    if (lags.length === 0) throw new Error('No chain’s rows came up on the beer list');
    return lags.reduce((a, b) => (b.at < a.at ? b : a)).lag;
  } finally {
    release();
    for (const chain of CHAINS) sandbox[chain].setFault({ latencyMs: LATENCY_MS });
    await context.close();
  }
}

/**
 * Notes when the home screen's search caption, once shown, is gone, as `window.searchDoneAt` (epoch
 * milliseconds): the waits of the bench runner look again only every so often (up to half a second
 * apart), which would blur a tab's time by as much. A text, as `ROWS_WATCH`.
 */
const SEARCH_WATCH = `(() => {
  let seen = false;
  window.searchDoneAt = undefined;
  const look = () => {
    const searching = (document.body?.textContent ?? '').includes('Suche Angebote...');
    if (searching) seen = true;
    else if (seen && window.searchDoneAt === undefined) window.searchDoneAt = performance.timeOrigin + performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** `tabs` tabs of one browser profile opened at once, each timed from its start to its last row. */
async function searchInTabs(browser: Browser, origin: string, tabs: number) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(SEARCH_WATCH);
    const pages = await Promise.all(Array.from({ length: tabs }, () => context.newPage()));
    const outcomes = await Promise.all(
      pages.map(async (page) => {
        const start = performance.timeOrigin + performance.now();
        await page.goto(`${origin}/`);
        await searchDone(page);
        const doneAt = await page.evaluate(() => (window as { searchDoneAt?: number }).searchDoneAt);
        if (doneAt === undefined) throw new Error('The search caption was never seen to go');
        const time = doneAt - start;
        await page.getByRole('button', { name: 'Bier', exact: true }).click();
        await page
          .getByText(/\d,\d\d\s?€/)
          .first()
          .waitFor();
        return { time, failed: ERROR_ROW.test(await page.locator('body').innerText()) };
      }),
    );
    return { times: outcomes.map((o) => o.time), failed: outcomes.filter((o) => o.failed).length };
  } finally {
    await context.close();
  }
}
