import type { BrowserContext, Locator, Page } from 'playwright-core';

import { storedAtText } from '@/presentation/home/stored-at-text';

import { browserForFile, closeContext, openPage, previewForFile, shot } from './browser-kit';

// The lists while a slow chain still loads, and the kept lists when the preview is offline, in the
// system Chromium against the demo set-up.

const CONNECTION = 'Es konnte keine Internet Verbindung hergestellt werden oder sie wurde unterbrochen.';
const KEPT_FILE = 'zischbar-file:/documents/LastResults.json';
const DAY = 24 * 60 * 60 * 1000;

jest.setTimeout(180_000);

const chromium = browserForFile();
const preview = previewForFile();

async function open(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.context();
  const page = await openPage(context);
  await page.goto(`${preview().origin}/`);
  return { context, page };
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox({ timeout: 10_000 });
  if (!box) throw new Error('not on screen');
  return box.y;
}

it('shows Penny’s beer while REWE still loads, then REWE’s rows in their place above Penny’s', async () => {
  // REWE answers only when the test lets it, after every other chain has answered and the user has
  // scrolled: rows that come in while the list is still at its top push it down, as they should.
  let releaseRewe = () => undefined as void;
  preview().sandbox!.rewe.setFault({ until: new Promise<void>((resolve) => (releaseRewe = resolve)) });
  const { context, page } = await open();
  try {
    // The tiles open while the ring still turns.
    await page.getByRole('button', { name: 'Bier', exact: true }).click({ timeout: 30_000 });
    await page.getByText('Paulaner Weißbier', { exact: true }).waitFor({ timeout: 20_000 });
    const reweLoading = page.getByLabel('REWE lädt …');
    await reweLoading.waitFor({ timeout: 5_000 });
    for (const chain of ['EDEKA', 'Netto', 'Kaufland', 'Sagasser'])
      await page.getByLabel(`${chain} lädt …`).waitFor({ state: 'detached', timeout: 20_000 });
    const penny = page.getByText('Penny Markt');
    expect(await top(reweLoading)).toBeLessThan(await top(penny));
    await shot(page, 'list-while-loading');
    // The user scrolls down to Penny's rows; REWE's, which come later, go in above them.
    await penny.scrollIntoViewIfNeeded({ timeout: 5_000 });
    const pennyInView = await top(penny);

    releaseRewe();
    await page.getByText('REWE Markt Weinzierl oHG').waitFor({ timeout: 90_000 });
    // The row in view stayed where it was on the screen.
    expect(Math.abs((await top(penny)) - pennyInView)).toBeLessThan(2);
    await reweLoading.waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByText('Bischofshof Original Hell').waitFor({ timeout: 5_000 });
    expect(await top(page.getByText('REWE Markt Weinzierl oHG'))).toBeLessThan(
      await top(page.getByText('Penny Markt')),
    );
    await page.getByText('Paulaner Weißbier', { exact: true }).waitFor({ timeout: 5_000 });
    await shot(page, 'list-loaded');
  } finally {
    releaseRewe();
    preview().sandbox!.rewe.clearFault();
    await closeContext(context);
  }
});

it('offline after one good search, shows the kept lists with their age, and a week later no more', async () => {
  const { context, page } = await open();
  try {
    await page.getByText('Wein & Sekt').waitFor({ timeout: 60_000 });
    await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: 60_000 });
    const kept = await page.waitForFunction((key) => localStorage.getItem(key), KEPT_FILE, {
      timeout: 10_000,
    });
    const storedAt = new Date(JSON.parse(String(await kept.jsonValue())).places[0].storedAt);

    // Later the same week (before the weekly offers end on Saturday night), without a connection.
    const saturdayNight = new Date(storedAt);
    saturdayNight.setDate(saturdayNight.getDate() + ((6 - saturdayNight.getDay() + 7) % 7));
    saturdayNight.setHours(23, 0, 0, 0);
    const later = new Date(
      Math.max(storedAt.getTime() + 60_000, Math.min(storedAt.getTime() + 2 * DAY, saturdayNight.getTime())),
    );
    await context.clock.install({ time: later });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Neu laden' }).click({ timeout: 5_000 });

    await page.getByText(storedAtText(storedAt, later)).waitFor({ timeout: 20_000 });
    await page.getByText(CONNECTION).waitFor({ timeout: 5_000 });
    await shot(page, 'home-kept');
    await page.getByRole('button', { name: 'Bier', exact: true }).click({ timeout: 5_000 });
    await page.getByText('Penny Markt').waitFor({ timeout: 10_000 });
    await page.getByText('Paulaner Weißbier', { exact: true }).waitFor({ timeout: 5_000 });
    await shot(page, 'list-kept');
    await page.goBack({ timeout: 10_000 });

    await context.clock.setSystemTime(storedAt.getTime() + 8 * DAY);
    await page.getByRole('button', { name: 'Erneut versuchen' }).click({ timeout: 10_000 });
    await page.getByText('Fehler aufgetreten').waitFor({ timeout: 20_000 });
    await page.getByText(CONNECTION).waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('stored-strip').count()).toBe(0);
    await shot(page, 'home-kept-expired');
  } finally {
    await context.setOffline(false);
    await closeContext(context);
  }
});
