import type { Page } from 'playwright-core';

import { browserForFile, closeContext, openPage, PHONE, previewForFile, shot } from './browser-kit';

// The beer list of the demo sorted by price per litre, at a phone's and a desktop window's width.

const SIZES = [
  ['a phone', PHONE],
  ['a desktop window', { width: 1280, height: 800 }],
] as const;
const PER_LITRE = /^\d{1,3}(?:\.\d{3})*,\d{2} €\/l$/;

jest.setTimeout(180_000);

const chromium = browserForFile();
const preview = previewForFile();

const euros = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));

/** The prices per litre on screen, top to bottom, as numbers. */
async function perLitre(page: Page): Promise<number[]> {
  const texts = await page.getByText(PER_LITRE).allTextContents();
  return texts.map(euros);
}

/**
 * The prices per litre once the list has drawn its rows: it draws them in batches after the first
 * screenful, so a read right after the first row may miss the later ones. Ends when three reads a
 * tenth of a second apart agree, after two seconds at most.
 */
async function allPerLitre(page: Page): Promise<number[]> {
  let last = await perLitre(page);
  for (let agreed = 0, tries = 0; agreed < 2 && tries < 20; tries++) {
    await page.waitForTimeout(100);
    const next = await perLitre(page);
    agreed = next.length === last.length ? agreed + 1 : 0;
    last = next;
  }
  return last;
}

describe('the beer list sorted by price per litre', () => {
  it.each(SIZES)('on %s, shows the cheapest litre first', async (name, viewport) => {
    const context = await chromium.context({ viewport, geolocation: null });
    try {
      const page = await openPage(context);
      await page.goto(`${preview().origin}/`, { timeout: 30_000 });
      // The tiles open while the chains answer; the order is checked over all of them.
      await page.getByRole('button', { name: 'Bier', exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByRole('button', { name: 'Bier', exact: true }).click({ timeout: 5_000 });
      // The rows of the chains, the browser-driven REWE's among them, with their prices per litre.
      await page.getByText('REWE Markt Weinzierl oHG').waitFor({ timeout: 10_000 });
      await page.getByText(PER_LITRE).first().waitFor({ timeout: 5_000 });
      const loaded = await allPerLitre(page);
      expect(loaded.length).toBeGreaterThan(5);

      await page.getByRole('radio', { name: 'Literpreis' }).click({ timeout: 5_000 });
      await page.getByRole('radio', { name: 'Literpreis', checked: true }).waitFor({ timeout: 5_000 });
      await page.getByTestId('offer-chain-logo').first().waitFor({ timeout: 5_000 });
      await shot(page, `list-unit-price-${name.replace(/\W+/g, '-')}`);

      const sorted = await perLitre(page);
      expect(sorted[0]).toBe(Math.min(...loaded));
      expect(sorted).toEqual([...sorted].sort((a, b) => a - b));
      // The cheapest litre is the first row of the list, with its chain's logo on it.
      const first = page.getByTestId('offer-chain-logo').first();
      const firstPrice = page.getByText(PER_LITRE).first();
      const [logoBox, priceBox] = [await first.boundingBox(), await firstPrice.boundingBox()];
      expect(logoBox && priceBox && Math.abs(logoBox.y - priceBox.y)).toBeLessThan(60);
      expect(priceBox!.x + priceBox!.width).toBeLessThanOrEqual(viewport.width);
    } finally {
      await closeContext(context);
    }
  });
});
