import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { withinTime } from '@/core/time-limit';

import { CHROMIUM_ARGS, findChromium } from '../node/platform/chromium-browser';
import { startPreview, type Preview } from '../node/demo/preview';

// The settings screen in the web preview: from the phone's position (GPS) to a place picked with the
// place search, through the bridge to the sandbox's imitations of both place services.

const OUTPUT = join(__dirname, 'output');
const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };
const PLACE_HINT = 'Postleitzahl oder Ort eingeben';
/** The nearest sandbox Penny markets to the two cities. */
const REGENSBURG_MARKET = 'Luitpoldstraße 2, 93047 Regensburg';
const BERLIN_MARKET = 'Schönhauser Allee 80, 10439 Berlin';
const STEP_MS = 20_000;
const SEARCH_MS = 30_000;

jest.setTimeout(180_000);

let browser: Browser;

beforeAll(async () => {
  await mkdir(OUTPUT, { recursive: true });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, timeout: STEP_MS });
});
afterAll(() => browser && within(browser.close(), 'closing the browser'));

/** Waits for `work`, but never longer than `ms`. */
function within<T>(work: Promise<T>, what: string, ms = STEP_MS): Promise<T> {
  return withinTime(work, ms, `${what} took longer than ${ms} ms`);
}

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
  let preview: Preview;
  beforeAll(async () => {
    // No start place: a fresh installation uses the browser's position.
    const settings = { ...env, ZISCHBAR_START_PLACE: '' };
    preview = await startPreview({ sandbox: true, port: 0, env: settings, log: () => undefined });
  });
  afterAll(() => preview && within(preview.stop(), 'stopping the preview'));

  it('switches GPS off, picks Berlin, and the lists show Berlin’s markets, also after a reload', async () => {
    const context = await within(
      browser.newContext({
        viewport: { width: 412, height: 860 },
        geolocation: REGENSBURG,
        permissions: ['geolocation'],
      }),
      'opening a page',
    );
    try {
      const page = await within(context.newPage(), 'opening a page');
      page.setDefaultTimeout(STEP_MS);
      page.setDefaultNavigationTimeout(STEP_MS);
      await page.goto(`${preview.origin}/`);
      await expectBeerListAt(page, REGENSBURG_MARKET);

      await page.getByLabel('Einstellungen').first().click();
      await page.getByLabel('Nutze GPS').click();
      await page.getByText('Ausgewählter Standort:').waitFor();
      const box = page.getByPlaceholder(PLACE_HINT);
      await box.fill('Berlin');
      if (submit) await box.press('Enter');
      await page.getByText(suggestion, { exact: true }).click();
      await page.waitForFunction(
        (text) =>
          (document.querySelector('[aria-label="Ausgewählter Standort"]') as HTMLTextAreaElement | null)
            ?.value === text,
        stored,
        { timeout: STEP_MS },
      );
      await page.screenshot({ path: join(OUTPUT, `settings-${submit ? 'geocoder' : 'places'}.png`) });

      await page.getByText('DSVGO Einstellungen').click();
      const notice = page.getByRole('dialog', { name: 'Datenschutz' });
      await notice.waitFor();
      if (!submit) await page.screenshot({ path: join(OUTPUT, 'settings-consent.png') });
      await notice.getByText('Verstanden').click();
      await notice.waitFor({ state: 'detached' });

      await page.goBack();
      await page.getByLabel('Neu laden').click();
      await expectBeerListAt(page, BERLIN_MARKET);

      // The picked place and GPS off are stored: a new start searches Berlin again.
      await page.reload();
      await expectBeerListAt(page, BERLIN_MARKET);
    } finally {
      await within(context.close(), 'closing the page');
    }
  });
});
