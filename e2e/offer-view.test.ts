import type { Page } from 'playwright-core';

import { browserForFile, closeContext, openPage, previewForFile, shot } from './browser-kit';

// What a user of the demo meets on a small phone and what a screen reader hears: the loading ring,
// the lists' place and time, the spoken rows, the sort as one radio group, an offer's own view, and
// the addresses of a list and an offer, which a reload opens again.

/** The icon font's glyphs: characters of the private use areas. */
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;
const SMALL_PHONE = { width: 390, height: 844 };
const SEARCH_MS = 30_000;
const STEP_MS = 10_000;

jest.setTimeout(180_000);

const chromium = browserForFile();
const preview = previewForFile();

async function openDemo(): Promise<{ page: Page; done: () => Promise<void> }> {
  const context = await chromium.context({ viewport: SMALL_PHONE, stepMs: STEP_MS });
  const page = await openPage(context);
  await page.goto(`${preview().origin}/`, { timeout: SEARCH_MS });
  return { page, done: () => closeContext(context) };
}

const searchDone = (page: Page) =>
  page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: SEARCH_MS });

/** The name of the element that has the keyboard's focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('the demo on a small phone', () => {
  it('shows the named loading ring with its value on screen, then names the lists’ place and time', async () => {
    preview().sandbox!.penny.setFault({ latencyMs: 2500 });
    const { page, done } = await openDemo();
    try {
      const ring = page.getByRole('progressbar', { name: 'Suche Angebote...' });
      // While the first chains are in, the tiles stand above the ring; ring and caption still fit.
      await page.getByRole('button', { name: 'Bier', exact: true }).waitFor({ timeout: SEARCH_MS });
      await ring.waitFor();
      expect(await ring.getAttribute('aria-valuetext')).toMatch(/^\d{1,3},\d %$/);
      // Nothing covers or clips the caption: the point in its middle shows the caption itself.
      const onTop = await page.getByText('Suche Angebote...').evaluate((caption) => {
        const { x, y, width, height } = caption.getBoundingClientRect();
        return document.elementFromPoint(x + width / 2, y + height / 2) === caption;
      });
      expect(onTop).toBe(true);
      await shot(page, 'home-loading-small-phone');

      await searchDone(page);
      await page.getByText(/^Regensburg · heute, \d\d:\d\d$/).waitFor();
    } finally {
      preview().sandbox!.penny.setFault({});
      await done();
    }
  });

  it('speaks an offer’s figures, moves the sort with the arrow keys from one Tab stop, and opens the offer', async () => {
    const { page, done } = await openDemo();
    try {
      await searchDone(page);
      await page.getByRole('button', { name: 'Bier', exact: true }).click();
      const krombacher = page.getByRole('button', {
        // Kaufland asks 0,50 € less for the same crate: the name says so before the chain.
        name: 'Krombacher Pils, 13,99 €, 1,40 € pro Liter, 20 x 0,5 l, statt 16,99 €, +0,50 €, Penny',
      });
      await krombacher.waitFor();
      // The search field's magnifier is no text to a screen reader.
      const spoken = await page.locator('body').ariaSnapshot({ timeout: STEP_MS });
      expect(spoken).not.toMatch(ICON_GLYPHS);

      // One Tab stop for the whole group: the chosen order; the arrow keys move the choice.
      await page.getByLabel('Suche', { exact: true }).focus();
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Kette');
      await page.keyboard.press('ArrowRight');
      await page.getByRole('radio', { name: 'Literpreis', checked: true }).waitFor();
      expect(await focusedName(page)).toBe('Literpreis');
      await page.keyboard.press('Tab');
      expect(['Kette', 'Preis']).not.toContain(await focusedName(page));
      await page.getByRole('radio', { name: 'Kette' }).click();

      await krombacher.click();
      await page.getByText('1,40 €/l ohne Pfand').waitFor();
      await page.getByRole('link', { name: 'Angebote des Markts' }).waitFor();
      expect(page.url()).toContain('/angebot/Bier');
      await shot(page, 'offer-view');

      // The offer's address shows it again after a reload, once its chain has answered.
      await page.reload();
      await page.getByText('1,40 €/l ohne Pfand').waitFor({ timeout: SEARCH_MS });
      await page.getByRole('heading', { name: 'Krombacher Pils' }).waitFor();
    } finally {
      await done();
    }
  });

  it('opens a list again on a reload of its address, says when the title search finds nothing, and clears it', async () => {
    const { page, done } = await openDemo();
    try {
      await searchDone(page);
      await page.getByRole('button', { name: 'Wein & Sekt' }).click();
      await page.getByText('EDEKA Altstadt').waitFor({ timeout: STEP_MS });
      await page.reload();
      await page.getByText('EDEKA Altstadt').waitFor({ timeout: SEARCH_MS });

      const search = page.getByLabel('Suche', { exact: true });
      await search.fill('Zitronenlimo');
      await page.getByText('Keine Treffer für „Zitronenlimo“', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Suche löschen' }).click();
      expect(await search.inputValue()).toBe('');
      await page.getByText('Jacob’s Creek Shiraz Cabernet').first().waitFor();
    } finally {
      await done();
    }
  });
});
