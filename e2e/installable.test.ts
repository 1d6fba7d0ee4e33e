/*
 * Runs one browser test against a preview that the test starts itself, because it has to stop that
 * preview halfway through. The page first loads and searches with the server up; then the server
 * goes away and a reload has to show the lists again. `preview` is shared with the `afterEach`
 * hook, so it is set only while a server still needs stopping.
 */
import { startPreview, type Preview } from '../node/demo/preview';
import { browserForFile, closeContext, openPage, shot, within } from './browser-kit';

// The web preview as an installable web app: its manifest, and a service worker that keeps the app
// shell and the last settings, so that a reload without the bridge opens the app with its kept results.

const SEARCH_MS = 30_000;
const STEP_MS = 10_000;

jest.setTimeout(180_000);

const chromium = browserForFile();

let preview: Preview | undefined;
afterEach(async () => {
  // Still set here only if the test failed before its own stop.
  if (preview) await within(preview.stop(), 30_000, 'stopping the preview');
  preview = undefined;
});

describe('the installable web preview', () => {
  it('names its manifest, and without the bridge reopens on a reload with the kept lists and their age', async () => {
    preview = await startPreview({ sandbox: true, port: 0, log: () => undefined });
    const context = await chromium.context({ stepMs: STEP_MS });
    try {
      const page = await openPage(context);
      await page.goto(`${preview.origin}/`, { timeout: SEARCH_MS });
      const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
      // The `href` is appended to the origin as it stands, so it has to begin with a slash.
      const answer = await page.request.get(`${preview.origin}${manifest}`, { timeout: STEP_MS });
      expect(await answer.json()).toMatchObject({ name: 'Zischbar!', lang: 'de', display: 'standalone' });

      await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: SEARCH_MS });
      await page.getByText(/^Regensburg · heute/).waitFor();
      // Until a worker controls the page, a reload would go to the network and fail once the
      // server is gone.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: STEP_MS,
      });

      await within(preview.stop(), 30_000, 'stopping the preview');
      // Cleared only after the stop succeeded, so that `afterEach` doesn't stop it twice.
      preview = undefined;
      await page.reload({ timeout: SEARCH_MS });
      await page.getByText(/^Stand: heute, \d\d:\d\d$/).waitFor({ timeout: SEARCH_MS });
      await page.getByRole('button', { name: 'Bier', exact: true }).click();
      await page.getByText('Krombacher Pils').first().waitFor();
      await shot(page, 'offline-reload');
    } finally {
      await closeContext(context);
    }
  });
});
