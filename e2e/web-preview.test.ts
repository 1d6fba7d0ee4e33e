import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../node/bridge/chromium-browser';
import { startPreview, type Preview } from '../node/demo/preview';

// The web preview as a user meets it: the demo set-up (sandbox behind the bridge) in the system
// Chromium. Every screen is saved as a picture under e2e/output.

const OUTPUT = join(__dirname, 'output');
const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };
const COUNTRY_MESSAGE =
  'Zischbar! funktioniert nur in DE. Du kannst deinen Standort aber über die Einstellungen auf deine Heimat setzen und dann oben rechts erneut laden.';

jest.setTimeout(180_000);

let browser: Browser;

beforeAll(async () => {
  await mkdir(OUTPUT, { recursive: true });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});
afterAll(() => browser?.close());

async function open(preview: Preview): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: REGENSBURG,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(`${preview.origin}/`);
  return { context, page };
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(OUTPUT, `${name}.png`), timeout: 10_000 });

/** Waits for a close at most `ms`, so that a browser that hangs cannot hold the test run. */
async function bounded(closing: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  await Promise.race([closing, limit]).finally(() => clearTimeout(timer));
}

describe('the demo in the browser', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await startPreview({ sandbox: true, port: 0, log: () => undefined });
  });
  afterAll(() => preview?.stop());

  it('loads with a progress ring, shows the categories and the news, lists Penny and searches', async () => {
    preview.sandbox!.penny.setFault({ latencyMs: 1500 });
    const { context, page } = await open(preview);
    await page.getByText('Suche Angebote...').waitFor();
    await page.getByText(/^\d+\.\d%$/).waitFor();
    await shot(page, 'home-loading');

    await page.getByText('Wein & Sekt').waitFor({ timeout: 30_000 });
    for (const title of ['Bier', 'Spirituosen', 'Kaffee'])
      await page.getByText(title, { exact: true }).waitFor();
    await page.getByText('Neu: Angebote aus der Nachbarschaft').waitFor();
    await shot(page, 'home');
    preview.sandbox!.penny.clearFault();

    await page.getByText('Bier', { exact: true }).click();
    await page.getByText('Penny Markt').waitFor();
    await page.getByText('Krombacher Pils').waitFor();
    await page.getByText('Paulaner Weißbier').waitFor();
    await shot(page, 'list');

    await page.getByLabel('Suche').fill('pils');
    await page.getByText('Paulaner Weißbier').waitFor({ state: 'detached' });
    await page.getByText('Krombacher Pils').waitFor();
    await page.getByText('Penny Markt').waitFor();
    await shot(page, 'list-search');

    await page.getByText('Penny Markt').click();
    await page.getByText('Browser', { exact: true }).waitFor();
    await page.frameLocator('iframe').getByText('Angebote der Woche').waitFor();
    await shot(page, 'webview');

    await page.goBack();
    await page.getByText('Krombacher Pils').waitFor();
    await page.getByText('Paulaner Weißbier').waitFor({ state: 'detached' });
    await context.close();
  });

  it('lists EDEKA’s market with its brochure row, and a tap on that row opens the market’s page', async () => {
    const { context, page } = await open(preview);
    try {
      await page.getByText('Wein & Sekt').click({ timeout: 30_000 });
      await page.getByText('EDEKA Altstadt').waitFor({ timeout: 10_000 });
      await page.getByText('Obere Bachgasse 5, 93047 Regensburg').waitFor({ timeout: 5_000 });
      await page.getByText('Jacob’s Creek Shiraz Cabernet').waitFor({ timeout: 5_000 });
      await shot(page, 'list-edeka');

      await page.getByText('Einige Angebote nur im Katalog').click({ timeout: 5_000 });
      await page.getByText('Browser', { exact: true }).waitFor({ timeout: 10_000 });
      const market = page.frameLocator('iframe');
      await market.getByText('Prospekt der Woche').waitFor({ timeout: 10_000 });
      await market.getByText('EDEKA Altstadt').waitFor({ timeout: 5_000 });
      await shot(page, 'webview-edeka-brochure');

      await page.goBack({ timeout: 10_000 });
      await page.getByText('Einige Angebote nur im Katalog').waitFor({ timeout: 10_000 });
    } finally {
      await bounded(context.close(), 10_000);
    }
  });
});

describe('a position in a country that is not served', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await startPreview({
      sandbox: true,
      port: 0,
      env: { ZISCHBAR_START_PLACE: 'Mailand, Italien|45.46|9.19' },
      log: () => undefined,
    });
  });
  afterAll(() => preview?.stop());

  it('shows the country message, and a retry searches again', async () => {
    const { context, page } = await open(preview);
    await page.getByText('Fehler aufgetreten').waitFor({ timeout: 30_000 });
    await page.getByText(COUNTRY_MESSAGE).waitFor();
    await shot(page, 'home-error');

    // The same position now resolves to a German place, so the next search goes through.
    preview.sandbox!.geocoder.addPlace({
      name: 'Grenzort',
      latitude: 45.46,
      longitude: 9.19,
      postcode: '83022',
      countryCode: 'de',
      country: 'Deutschland',
      state: 'Bayern',
      kind: 'village',
      road: 'Hauptstraße',
    });
    await page.getByText('Erneut versuchen').click();
    await page.getByText('Wein & Sekt').waitFor({ timeout: 30_000 });
    await context.close();
  });
});
