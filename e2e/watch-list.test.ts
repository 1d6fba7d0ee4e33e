import type { BrowserContext, Page } from 'playwright-core';

import { browserForFile, closeContext, openPage, previewForFile, shot } from './browser-kit';

// The watch list in the web preview against the sandbox: a term added in the settings counts on the
// beer tile, stars the rows of the beer list and, with the notice on, is news once after a search;
// the list's title search matches the same way.

const STEP_MS = 20_000;
const SEARCH_MS = 30_000;
const STAR = '[aria-label="Auf der Merkliste"]';

jest.setTimeout(180_000);

const chromium = browserForFile({ timeoutMs: STEP_MS });
const preview = previewForFile({ timeoutMs: STEP_MS });
let context: BrowserContext | undefined;

afterEach(async () => {
  if (context) await closeContext(context);
  context = undefined;
});

async function openHome(): Promise<Page> {
  context = await chromium.context({ geolocation: null, stepMs: STEP_MS });
  const page = await openPage(context);
  await page.goto(`${preview().origin}/`);
  await beerTile(page).waitFor({ timeout: SEARCH_MS });
  // The tiles open while the chains still answer; a search that ends after the settings changed
  // would tell its news before the reload that the test looks at.
  await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: 2 * SEARCH_MS });
  return page;
}

const beerTile = (page: Page) =>
  page.getByRole('button').filter({ has: page.getByText('Bier', { exact: true }) });

/** Waits for the offers of a search started by a reload of the page. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await beerTile(page).waitFor({ timeout: SEARCH_MS });
}

describe('the watch list in the web preview', () => {
  it('counts and stars the offers of a term added in the settings, and tells of them once', async () => {
    const page = await openHome();
    await expect(
      beerTile(page)
        .getByLabel(/auf der Merkliste$/)
        .count(),
    ).resolves.toBe(0);

    await page.getByLabel('Einstellungen').first().click();
    await page.getByLabel('Neuer Begriff für die Merkliste').fill('Pils');
    await page.getByText('Hinzufügen', { exact: true }).click();
    await page.getByLabel('„Pils“ entfernen').waitFor();
    await page.getByLabel('Neue Angebote melden').click();
    await shot(page, 'watch-list-settings', STEP_MS);
    await page.goBack();
    await reloadHome(page);

    const count = beerTile(page).getByLabel(/^\d+ auf der Merkliste$/);
    await count.waitFor({ timeout: SEARCH_MS });
    const label = (await count.getAttribute('aria-label')) ?? '';
    const watched = Number(label.split(' ')[0]);
    expect(watched).toBeGreaterThan(0);
    await expect(page.getByText(/^Auf deiner Merkliste: .*Pils/).count()).resolves.toBe(1);
    // The news comes once every chain has answered: on a busy machine that is REWE's whole page wait.
    const news = page.getByText('Neu auf deiner Merkliste', { exact: true });
    await news.waitFor({ timeout: 2 * SEARCH_MS });
    await shot(page, 'watch-list-home', STEP_MS);

    await beerTile(page).click();
    await page.getByLabel('Suche', { exact: true }).waitFor();
    await page.locator(STAR).first().waitFor();
    // Every starred row names the term. The list draws only the rows near the screen, so at most the
    // tile's count of stars is on the page.
    const starredTexts = await page
      .locator(STAR)
      .evaluateAll((stars) => stars.map((star) => star.parentElement?.textContent ?? ''));
    expect(starredTexts.length).toBeGreaterThan(0);
    expect(starredTexts.length).toBeLessThanOrEqual(watched);
    for (const text of starredTexts) expect(text.toLowerCase()).toContain('pils');
    await shot(page, 'watch-list-beer', STEP_MS);

    // The title search folds as the watch list does.
    const search = page.getByLabel('Suche', { exact: true });
    await search.fill(' weissbier ');
    await page.getByText('Erdinger Weißbier', { exact: true }).first().waitFor();
    await search.fill('Zitronenlimo');
    await page.getByText('Keine Treffer für „Zitronenlimo“', { exact: true }).waitFor();
    await expect(page.locator(STAR).count()).resolves.toBe(0);

    // The same offers again: no news a second time.
    await page.goBack();
    await reloadHome(page);
    await count.waitFor({ timeout: SEARCH_MS });
    await expect(news.count()).resolves.toBe(0);
  });
});
