/*
 * Starts the demo, leads one browser page from the home screen through the list, its sorting and
 * an offer to the settings, and saves a PNG at each stop. The steps build on each other, so each
 * waits for something that only the new screen or state shows before `save` runs. Elements are
 * found by their German texts and by an offer's name and price, so changing those in the app or
 * the demo ends the run with a timeout.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { withinTime } from '@/core/time-limit';

import { startPreview } from '../demo/preview';
import { PROJECT_ROOT } from '../platform/asset-loader';
import { CHROMIUM_ARGS, findChromium } from '../platform/chromium-browser';

/**
 * `npm run screenshots`: the pictures of the README, taken from the demo (the sandbox behind the
 * bridge) in the system Chromium at a phone's size, so that they always show the app as it is.
 */

const OUT = join(PROJECT_ROOT, 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const SEARCH_MS = 60_000;
const STEP_MS = 15_000;

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  console.log('Starte die Demo …');
  // Port 0 leaves the choice of a free port to the system, so the address is read from
  // `preview.origin`.
  const preview = await startPreview({ sandbox: true, port: 0, log: (line) => console.log(line) });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    timeout: STEP_MS,
  });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    context.setDefaultTimeout(STEP_MS);
    const page = await context.newPage();
    await page.goto(`${preview.origin}/`, { timeout: SEARCH_MS });
    // This wait is also met while the text has not appeared yet; the wait for the results line
    // after it makes sure that the home screen is filled.
    await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: SEARCH_MS });
    await page.getByText(/ · heute, /).waitFor();
    await save(page, 'home');

    await page.getByRole('button', { name: 'Bier', exact: true }).click();
    await page.getByText('Krombacher Pils').first().waitFor();
    await save(page, 'list');

    await page.getByRole('radio', { name: 'Literpreis' }).click();
    // Waits for the checked state, as the radio button itself is there before the click too.
    await page.getByRole('radio', { name: 'Literpreis', checked: true }).waitFor();
    await save(page, 'list-sorted');

    await page
      .getByRole('button', { name: /^Krombacher Pils, 13,99 €/ })
      .first()
      .click();
    await page.getByText(/ohne Pfand$/).waitFor();
    await save(page, 'offer');

    await page.goto(`${preview.origin}/`, { timeout: SEARCH_MS });
    await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: SEARCH_MS });
    await page.getByLabel('Einstellungen').first().click();
    await page.getByText('Nutze GPS').first().waitFor();
    await save(page, 'settings');
    await context.close();
  } finally {
    // The time limits keep a browser or demo that hangs while closing from holding up the run.
    await withinTime(browser.close(), STEP_MS, 'Chromium schloss nicht');
    await withinTime(preview.stop(), STEP_MS, 'Die Demo hielt nicht an');
  }
}

async function save(page: Page, name: string): Promise<void> {
  // Pictures fade in; the screen is taken once they stand.
  await page.waitForTimeout(500);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path, timeout: STEP_MS });
  console.log(`gespeichert: ${path}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
