import type { Page } from 'playwright-core';

import { browserForFile, closeContext, openPage, previewForFile, shot } from './browser-kit';

// The settings screen in the web preview: from the phone's position (GPS) to a place picked with the
// place search, through the bridge to the sandbox's imitations of both place services.

const PLACE_HINT = 'Postleitzahl oder Ort eingeben';
/** The nearest sandbox Penny markets to the two cities. */
const REGENSBURG_MARKET = 'Luitpoldstraße 2, 93047 Regensburg';
const BERLIN_MARKET = 'Schönhauser Allee 80, 10439 Berlin';
const STEP_MS = 20_000;
const SEARCH_MS = 30_000;

jest.setTimeout(180_000);

const chromium = browserForFile({ timeoutMs: STEP_MS });

/** Opens the beer list and waits for the Penny header of `market`, then goes back home until the search is done. */
async function expectBeerListAt(page: Page, market: string): Promise<void> {
  await page.getByText('Bier', { exact: true }).click({ timeout: SEARCH_MS });
  await page.getByText(market).waitFor({ timeout: SEARCH_MS });
  await page.goBack();
  await page.getByLabel('Einstellungen').first().waitFor();
  // The list opens while slower chains still load; a reload is taken only once the search is done.
  await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: SEARCH_MS });
}

interface PlaceService {
  service: string;
  env: Record<string, string>;
  /** The service is asked only for a submitted text, not while typing. */
  submit: boolean;
  suggestion: string;
  stored: string;
}

describe.each<PlaceService>([
  {
    service: 'the open geocoder, without a Places key',
    env: { ZISCHBAR_PLACES_API_KEY: '' },
    submit: true,
    suggestion: 'Alexanderplatz, Berlin, Berlin, 10178, Deutschland',
    stored: 'Alexanderplatz, Berlin, Berlin, 10178, Deutschland',
  },
  {
    service: 'Google Places, with the sandbox key',
    env: {},
    submit: false,
    suggestion: 'Berlin, Deutschland',
    stored: '10178 Berlin, Deutschland',
  },
])('picking a place with $service', ({ env, submit, suggestion, stored }) => {
  // No start place: a fresh installation uses the browser's position.
  const preview = previewForFile({ env: { ...env, ZISCHBAR_START_PLACE: '' }, timeoutMs: STEP_MS });

  it('switches GPS off, picks Berlin, and the lists show Berlin’s markets, also after a reload', async () => {
    const context = await chromium.context({ stepMs: STEP_MS });
    try {
      const page = await openPage(context);
      await page.goto(`${preview().origin}/`);
      await expectBeerListAt(page, REGENSBURG_MARKET);

      await page.getByLabel('Einstellungen').first().click();
      await page.getByLabel('Nutze GPS').click();
      await page.getByText('Ausgewählter Standort:').waitFor();
      const box = page.getByPlaceholder(PLACE_HINT);
      await box.fill('Berlin');
      if (submit) await box.press('Enter');
      await page.getByText(suggestion, { exact: true }).waitFor();
      // The suggestions' place marks are icon glyphs, no text to a screen reader.
      expect(await page.locator('body').ariaSnapshot({ timeout: STEP_MS })).not.toMatch(
        /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u,
      );
      await page.getByText(suggestion, { exact: true }).click();
      await page.waitForFunction(
        (text) =>
          (document.querySelector('[aria-label="Ausgewählter Standort"]') as HTMLTextAreaElement | null)
            ?.value === text,
        stored,
        { timeout: STEP_MS },
      );
      await shot(page, `settings-${submit ? 'geocoder' : 'places'}`, STEP_MS);

      await page.getByText('DSVGO Einstellungen').click();
      const notice = page.getByRole('dialog', { name: 'Datenschutz' });
      await notice.waitFor();
      if (!submit) await shot(page, 'settings-consent', STEP_MS);
      await notice.getByText('Verstanden').click();
      await notice.waitFor({ state: 'detached' });

      // Back home, the search for the new place starts by itself, and the home screen names it.
      await page.goBack();
      await expectBeerListAt(page, BERLIN_MARKET);
      await page.getByText(/^Berlin · heute, \d\d:\d\d$/).waitFor();

      // The picked place and GPS off are stored: a new start searches Berlin again.
      await page.reload();
      await expectBeerListAt(page, BERLIN_MARKET);
    } finally {
      await closeContext(context);
    }
  });
});
