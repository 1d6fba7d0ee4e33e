import type { Page } from 'playwright-core';

import { browserForFile, closeContext, openPage, previewForFile, shot } from './browser-kit';

// "Markt wechseln" in the demo, on a small phone and on a desktop: a chain's header tells its market's
// distance and open state, the nearest few are offered, and the one picked is read from then on.

const WINDOWS = [
  ['a small phone', { width: 390, height: 844 }],
  ['a desktop', { width: 1440, height: 900 }],
] as const;
const SEARCH_MS = 30_000;
const STEP_MS = 10_000;

jest.setTimeout(180_000);

const chromium = browserForFile();
const preview = previewForFile();

const searchDone = (page: Page) =>
  page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: SEARCH_MS });

/** Kaufland's header row of the beer list, by what a screen reader hears of it. */
const kauflandHeader = (page: Page, street: string) =>
  page.getByRole('button', {
    name: new RegExp(
      `^Kaufland, ${street}, \\d{5} Regensburg, \\d+,\\d km, (geöffnet bis|öffnet) .+, Kaufland$`,
    ),
  });

describe.each(WINDOWS)('on %s', (name, viewport) => {
  it('picks another Kaufland market, whose offers are read from then on, also after a reload', async () => {
    const context = await chromium.context({ viewport, stepMs: STEP_MS });
    try {
      const page = await openPage(context);
      await page.goto(`${preview().origin}/`, { timeout: SEARCH_MS });
      await searchDone(page);
      await page.getByRole('button', { name: 'Bier', exact: true }).click();
      // The nearest market to Regensburg's old town.
      await kauflandHeader(page, 'Kirchmeierstraße 20').waitFor();

      await page.getByRole('button', { name: 'Markt wechseln: Kaufland' }).click();
      const other = page.getByRole('button', {
        name: /^Kaufland Regensburg, Straubinger Straße 40, 93055 Regensburg, /,
      });
      await other.waitFor();
      expect(await other.getAttribute('aria-label')).toMatch(
        /, \d+,\d km · (geöffnet bis|öffnet) .+, Mo\.–Sa\. 07:00–22:00, So\. geschlossen$/,
      );
      await shot(page, `market-choice-${name.replace(/ /g, '-')}`);
      await other.click();

      // A new search reads the picked market.
      await kauflandHeader(page, 'Straubinger Straße 40').waitFor({ timeout: SEARCH_MS });
      await shot(page, `market-picked-${name.replace(/ /g, '-')}`);

      // The list's own address opens it again, with the pick kept.
      await page.reload({ timeout: SEARCH_MS });
      await kauflandHeader(page, 'Straubinger Straße 40').waitFor({ timeout: SEARCH_MS });
    } finally {
      await closeContext(context);
    }
  });
});
