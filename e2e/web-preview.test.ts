/*
 * Drives the demo preview in a real Chromium and checks what a user sees, from the loading screen
 * to offer lists, brochures and errors. The tests work on three previews, one for each describe
 * block, and take their browser contexts from one shared browser. Within a block the sandbox's
 * state carries over from test to test, so faults, removed files and request logs have to be put
 * back or cleared. Page state does not carry over, because each test starts with a new context.
 * Most checks wait for a text first and then read layout, styles or the sandbox's request log.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Preview } from '../node/demo/preview';
import { isoWeek } from '../sandbox/sagasser-site';
import { browserForFile, closeContext, openPage, PHONE, previewForFile, shot, within } from './browser-kit';

// The web preview as a user meets it: the demo set-up (sandbox behind the bridge) in the system
// Chromium. Every screen is saved as a picture under e2e/output.

const COUNTRY_MESSAGE =
  'Zischbar! funktioniert nur in DE. Du kannst deinen Standort aber über die Einstellungen auf deine Heimat setzen und dann oben rechts erneut laden.';

/**
 * At this width the column is centred: 1280 - 480 leaves 800 pixels, half of which puts its left
 * edge at x = 400, the value in the table below.
 */
const DESKTOP = { width: 1280, height: 800 };
/** The window sizes the layout is checked at, each with where the app's column must be. */
const SIZES = [
  ['a desktop window', DESKTOP, { x: 400, width: 480 }],
  ['a phone', PHONE, { x: 0, width: PHONE.width }],
] as const;

// Applies to the whole file and replaces the 20 s of the Jest configuration, which single waits
// here (30 s, and 90 s with six tabs) would already exceed.
jest.setTimeout(180_000);

const chromium = browserForFile();

/** The preview in a fresh browser profile; `failed` collects every request that fails or answers an error. */
async function open(
  preview: Preview,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page; failed: string[] }> {
  const context = await chromium.context({ viewport });
  const page = await openPage(context);
  const failed: string[] = [];
  // Both listeners are attached before the page is loaded, so the first document and its scripts
  // are covered too. An HTTP error arrives here as an ordinary response.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  // Requests that get no answer at all, such as a refused or aborted connection, raise this event
  // and not an error status, so both listeners are needed.
  page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
  await page.goto(`${preview.origin}/`);
  return { context, page, failed };
}

/** Reads until the value is the expected one or the time is up (the screen redraws after an event); returns the last value. */
async function eventually<T>(read: () => Promise<T>, expected: T, ms = 5000): Promise<T> {
  // The time limit is looked at between reads and does not cut a slow read short. A value that is
  // right at once returns without any pause.
  const until = Date.now() + ms;
  let value = await read();
  // Compares by identity, so T should be a primitive such as the strings used here. A new array or
  // object with equal content would never match and would use up the full time.
  while (value !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  // On a timeout the last value is handed back and nothing is thrown, so the caller's expect
  // reports what was there instead.
  return value;
}

/**
 * Pixels relative to the viewport's top left corner, so a box changes when the page scrolls.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Throwing here keeps the layout checks
 * free of null cases.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

describe('the demo in the browser', () => {
  const preview = previewForFile();
  beforeAll(() => {
    // From here on only the app's own requests: the sandbox built its market lists from these sites.
    preview().sandbox!.rewe.clearRequests();
    preview().sandbox!.sagasser.clearRequests();
  });

  it('loads with a progress ring, shows the categories and the news, lists Penny and searches', async () => {
    // Slows Penny's answers by 1.5 s, so that the loading screen stays up long enough to be
    // checked and photographed.
    preview().sandbox!.penny.setFault({ latencyMs: 1500 });
    const { context, page, failed } = await open(preview());
    await page.getByText('Suche Angebote...').waitFor();
    // Matches a German percentage with exactly one decimal, such as "16,7 %", and nothing else in
    // the same element.
    await page.getByText(/^\d+,\d %$/).waitFor();
    await shot(page, 'home-loading');

    await page.getByText('Wein & Sekt').waitFor({ timeout: 30_000 });
    for (const title of ['Bier', 'Spirituosen', 'Kaffee'])
      await page.getByText(title, { exact: true }).waitFor();
    await page.getByText('Neu: Angebote aus der Nachbarschaft').waitFor();
    await shot(page, 'home');
    // The three documents and every picture were there: the refresh took the real path.
    expect(failed).toEqual([]);
    // The following tests of this block use the same sandbox, so the delay has to be taken off
    // again.
    preview().sandbox!.penny.clearFault();

    await page.getByText('Bier', { exact: true }).click();
    await page.getByText('Penny Markt').waitFor();
    // Several elements may contain this text, and Playwright refuses to wait on a locator with
    // more than one match, hence first().
    await page.getByText('Krombacher Pils').first().waitFor();
    await page.getByText('Paulaner Weißbier', { exact: true }).waitFor();
    // REWE's rows come through the bridge's headless browser, a placeholder's tile from the includes request.
    await page.getByText('REWE Markt Weinzierl oHG').waitFor({ timeout: 10_000 });
    await page.getByText('Bischofshof Original Hell').waitFor({ timeout: 5_000 });
    // Its market came from the market list that the app downloaded from the cloud store.
    expect(preview().sandbox!.rewe.requests.map((request) => request.path)).not.toContainEqual(
      expect.stringMatching(/\/api\/(?:wks)?marketsearch/),
    );
    await shot(page, 'list');

    // Netto's pictures need the row's headers and cookies: they come through the bridge.
    await page.getByText('Netto', { exact: true }).waitFor();
    await page.getByText('Köstritzer Schwarzbier').waitFor();
    // Runs inside the page until one picture from the bridge has been decoded. A broken image also
    // counts as complete, so the natural width must be above zero as well.
    await page.waitForFunction(
      () =>
        [...document.images].some(
          (image) => image.src.includes('/bridge/picture') && image.complete && image.naturalWidth > 0,
        ),
      undefined,
      { timeout: 15_000 },
    );
    await shot(page, 'list-netto');

    await page.getByLabel('Suche', { exact: true }).fill('pils');
    // The vanished offer proves that the filter has taken effect. Without this wait, the next two
    // would already be met by the unfiltered list.
    await page.getByText('Paulaner Weißbier', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Krombacher Pils').first().waitFor();
    await page.getByText('Penny Markt').waitFor();
    await shot(page, 'list-search');

    await page.getByText('Penny Markt').click();
    await page.getByText('Browser', { exact: true }).waitFor();
    // Text inside an iframe is not found from the page itself, so the search has to start from the
    // frame.
    await page.frameLocator('iframe').getByText('Angebote der Woche').waitFor();
    await shot(page, 'webview');
    const strip = page.getByRole('link', { name: 'Im neuen Tab öffnen' });
    // Reads the styles the browser really applied. Computed colours come back in rgb() form,
    // however the style sheet writes them.
    expect(
      await strip.evaluate((link) => {
        const style = getComputedStyle(link);
        return [style.fontFamily, style.textDecorationLine, style.color, style.backgroundColor];
      }),
    ).toEqual(['Rubik-Bold', 'none', 'rgb(255, 255, 255)', 'rgb(55, 71, 79)']);

    await page.goBack();
    await page.getByText('Krombacher Pils').first().waitFor();
    // The filtered-out offer is still gone after going back, which shows that the list kept its
    // search text.
    await page.getByText('Paulaner Weißbier', { exact: true }).waitFor({ state: 'detached' });
    await closeContext(context);
  });

  it.each(SIZES)(
    'on %s, shows the app in a phone-wide column with the tiles and the news on the first screen',
    async (name, viewport, column) => {
      const { context, page } = await open(preview(), viewport);
      const beer = page.getByRole('button', { name: 'Bier', exact: true });
      const wine = page.getByRole('button', { name: 'Wein & Sekt' });
      await wine.waitFor({ timeout: 30_000 });
      // The tiles open while the slower chains load; the layout is that of the loaded view.
      await page.getByText('Suche Angebote...').waitFor({ state: 'detached', timeout: 30_000 });
      const news = page.getByText('Neu: Angebote aus der Nachbarschaft');
      await news.waitFor();
      // Turns the size's name into a file name: "a desktop window" gives "home-a-desktop-window".
      await shot(page, `home-${name.replace(/\W+/g, '-')}`);

      // The column must fill the window's full height and match exactly. For the desktop that is x
      // 400, y 0, width 480 and height 800.
      expect(await boxOf(page.getByTestId('phone-column'))).toEqual({
        ...column,
        y: 0,
        height: viewport.height,
      });
      // Measured after the loading text has gone, as the tiles and the news could still move
      // before that.
      const [left, right, card] = [await boxOf(beer), await boxOf(wine), await boxOf(news)];
      expect(left.x).toBeGreaterThanOrEqual(column.x);
      expect(right.x + right.width).toBeLessThanOrEqual(column.x + column.width);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional widths.
      expect(left.width).toBeCloseTo(right.width, 0);
      // In the 480 pixel column each tile must be wider than 192 pixels, so the two take up most
      // of the width.
      expect(left.width).toBeGreaterThan(column.width * 0.4);
      // The tiles are square, again to within half a pixel.
      expect(left.height).toBeCloseTo(left.width, 0);
      // Nothing has been scrolled, so a lower edge within the window's height means that the news
      // card is readable without scrolling.
      expect(card.y + card.height).toBeLessThanOrEqual(viewport.height);
      // Beside the column, the window shows the theme's background.
      if (column.x > 0)
        expect(
          await page.evaluate(() => getComputedStyle(document.elementFromPoint(100, 400)!).backgroundColor),
        ).toBe('rgb(18, 18, 18)');
      await closeContext(context);
    },
  );

  it.each(SIZES)(
    'on %s, floats the label of the search field into its outline and draws no browser focus ring',
    async (name, viewport, column) => {
      const { context, page } = await open(preview(), viewport);
      await page.getByRole('button', { name: 'Bier', exact: true }).click({ timeout: 30_000 });
      await page.getByText('Krombacher Pils').first().waitFor();
      const field = page.getByTestId('search-field');
      const label = page.getByTestId('search-field-label');
      const input = page.getByLabel('Suche', { exact: true });
      // Tells where the label stands by comparing its box with the field's. With the outline's top
      // at 100, a label 16 high is "inside" at y 110, "on the top edge" at y 92 (it ends at 108)
      // and "elsewhere" at y 80 (it ends at 96).
      const labelPlace = async () => {
        const [outline, text] = [await boxOf(field), await boxOf(label)];
        if (text.y > outline.y) return 'inside';
        return text.y + text.height > outline.y ? 'on the top edge' : 'elsewhere';
      };
      expect(await eventually(labelPlace, 'inside')).toBe('inside');
      // While the label lies inside the empty field, a placeholder would be drawn in the same
      // place. It may appear once focus has moved the label up, as checked below.
      expect(await input.getAttribute('placeholder')).toBeNull();

      await input.focus();
      expect(await eventually(labelPlace, 'on the top edge')).toBe('on the top edge');
      expect(await input.getAttribute('placeholder')).toBe('Suche');
      expect(await label.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)');
      // Chromium draws its focus ring for the outline style "auto"; "none" draws none.
      expect(await input.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');

      await input.fill('pils');
      await page.getByText('Paulaner Weißbier', { exact: true }).waitFor({ state: 'detached' });
      await shot(page, `list-search-${name.replace(/\W+/g, '-')}`);
      // Takes the focus away while the field still holds "pils", so that the text alone has to
      // keep the label up.
      await input.blur();
      // With text in it, the label stays above the field.
      expect(await eventually(labelPlace, 'on the top edge', 1000)).toBe('on the top edge');
      const [outline, row] = [await boxOf(field), await boxOf(page.getByText('Krombacher Pils').first())];
      // The field keeps 8 pixels free on either side of the column: on the desktop it starts at
      // 408 and is 464 wide.
      expect(outline.x).toBeCloseTo(column.x + 8, 0);
      expect(outline.width).toBeCloseTo(column.width - 16, 0);
      expect(row.x + row.width).toBeLessThanOrEqual(column.x + column.width);
      await closeContext(context);
    },
  );

  it('is German to assistive technology: named rows and pictures, a German back button, the bar first', async () => {
    const { context, page } = await open(preview());
    try {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
      await page.getByText('Neu: Angebote aus der Nachbarschaft').waitFor({ timeout: 30_000 });
      // No icon font glyph (private use characters) is read out on the home screen.
      const spoken = await page.locator('body').ariaSnapshot({ timeout: 5_000 });
      expect(spoken).toContain('Neu: Angebote aus der Nachbarschaft');
      // Covers the private use area of the basic plane and the two supplementary private use
      // planes. The u flag is needed for the code points written in braces.
      expect(spoken).not.toMatch(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u);

      // The keyboard reaches settings and reload before the tiles.
      const reached: string[] = [];
      // Presses Tab until the first tile has the focus, but at most eight times, so a missing tile
      // ends in a failed comparison and not in an endless loop.
      for (let i = 0; i < 8 && !reached.includes('Bier'); i++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => {
            // Takes the spoken label if there is one and the visible text otherwise. When nothing
            // is focused, the entry is empty or the body's text, and the filter below drops it.
            const focused = document.activeElement as HTMLElement | null;
            return focused?.getAttribute('aria-label') ?? focused?.innerText.trim() ?? '';
          }),
        );
      }
      // Other stops in between are allowed; the three names must come in this order and once each,
      // since filter keeps both order and repeats.
      const named = reached.filter((name) => ['Einstellungen', 'Neu laden', 'Bier'].includes(name));
      expect(named).toEqual(['Einstellungen', 'Neu laden', 'Bier']);

      await page.getByRole('button', { name: 'Bier', exact: true }).click();
      await page.getByText('Krombacher Pils').first().waitFor({ timeout: 10_000 });
      await page
        .getByRole('button', {
          // The header also says how far its market is and whether it is open.
          name: /^Penny Markt, .*93047 Regensburg, \d+,\d km, (geöffnet bis|öffnet) .+, Penny$/,
        })
        .waitFor({ timeout: 5_000 });
      await page
        .getByRole('button', { name: /^Krombacher Pils, \d+,\d\d €, .*Penny$/ })
        .first()
        .waitFor({ timeout: 5_000 });
      // count() below does not wait, and with no picture in the page yet it would be 0 for the
      // wrong reason. So one offer picture must be attached first.
      await page
        .locator('img[src*="/bridge/picture"], img[src^="http"]')
        .first()
        .waitFor({ state: 'attached', timeout: 15_000 });
      // Finds pictures that lack the attribute altogether. An empty alt, which marks a picture as
      // decoration, passes.
      expect(await page.locator('img:not([alt])').count()).toBe(0);

      // The header's back button leads home: a link, named in German.
      await page.getByRole('link', { name: 'Zurück', exact: true }).click({ timeout: 5_000 });
      await page.getByText('Neu: Angebote aus der Nachbarschaft').waitFor({ timeout: 10_000 });
    } finally {
      await closeContext(context);
    }
  });

  it('lists EDEKA’s market with its brochure row, and a tap on that row opens the market’s page', async () => {
    const { context, page } = await open(preview());
    try {
      await page.getByText('Wein & Sekt').click({ timeout: 30_000 });
      await page.getByText('EDEKA Altstadt').waitFor({ timeout: 10_000 });
      await page.getByText('Obere Bachgasse 5, 93047 Regensburg').waitFor({ timeout: 5_000 });
      await page.getByText('Jacob’s Creek Shiraz Cabernet').waitFor({ timeout: 5_000 });
      await shot(page, 'list-edeka');

      // EDEKA's row comes first; Penny's market has a brochure row too.
      await page.getByText('Einige Angebote nur im Katalog').first().click({ timeout: 5_000 });
      await page.getByText('Browser', { exact: true }).waitFor({ timeout: 10_000 });
      const market = page.frameLocator('iframe');
      await market.getByText('Alle Angebote der Woche').waitFor({ timeout: 10_000 });
      // The market's name inside the frame shows that the page belongs to this market and is not
      // just a general page of the chain.
      await market.getByText('EDEKA Altstadt').waitFor({ timeout: 5_000 });
      await shot(page, 'webview-edeka-brochure');

      await page.goBack({ timeout: 10_000 });
      await page.getByText('Einige Angebote nur im Katalog').first().waitFor({ timeout: 10_000 });
    } finally {
      await closeContext(context);
    }
  });

  it('lists Sagasser’s market with its brochure row, and a tap on that row opens the brochure', async () => {
    const { context, page } = await open(preview());
    try {
      await page.getByRole('button', { name: 'Spirituosen' }).click({ timeout: 30_000 });
      // The market's page comes through the bridge's headless browser, its brochure link from the page's script.
      await page.getByText('Sagasser Getränkemarkt Regensburg-Kumpfmühl').waitFor({ timeout: 10_000 });
      await page.getByText('Augsburger Straße 41, 93051 Regensburg').waitFor({ timeout: 5_000 });
      // The market list came from the cloud store: the store finder was not asked.
      expect(preview().sandbox!.sagasser.requests.map((request) => request.path)).not.toContain(
        '/api/filialfinder/maerkte',
      );
      // Brings the brochure row into the window, so that it is visible in the saved picture.
      await page
        .getByText('Klicken um zum online PDF zu gelangen.')
        .scrollIntoViewIfNeeded({ timeout: 5_000 });
      await shot(page, 'list-sagasser');

      // The wait starts before the click and is awaited after it. Started later, it could miss an
      // answer that has already arrived.
      const brochure = page.waitForResponse((response) => /\/prospekte\/[^/]+\.pdf$/.test(response.url()), {
        timeout: 10_000,
      });
      await page.getByText('Klicken um zum online PDF zu gelangen.').click({ timeout: 5_000 });
      await page.getByText('Browser', { exact: true }).waitFor({ timeout: 10_000 });
      const answer = await brochure;
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe('application/pdf');
      // The file name carries the current calendar week, worked out with the sandbox site's own
      // helper so that both sides agree.
      expect(answer.url()).toBe(
        `${preview().sandbox!.sagasser.origin}/prospekte/regensburg-kumpfmuehl-kw${isoWeek(new Date())}.pdf`,
      );
      // The frame points at the chain's own address, so the PDF is loaded from there and not
      // through the bridge.
      expect(await page.locator('iframe').getAttribute('src', { timeout: 5_000 })).toBe(answer.url());
      await shot(page, 'webview-sagasser-brochure');

      await page.goBack({ timeout: 10_000 });
      await page.getByText('Klicken um zum online PDF zu gelangen.').waitFor({ timeout: 10_000 });
    } finally {
      await closeContext(context);
    }
  });

  it('with the shipped empty market lists and none in the cloud, finds REWE’s and Sagasser’s markets on their sites', async () => {
    const { cloud, rewe, sagasser } = preview().sandbox!;
    const lists = ['files/MarketDB_REWE.json', 'files/MarketDB_Sagasser.json'];
    // The contents are read before anything is removed, in the order of the paths, so that each
    // can be put back under its own path later.
    const kept = lists.map((path) => cloud.readObject(path)!);
    lists.forEach((path) => cloud.removeObject(path));
    // Drops what earlier tests requested, so the two checks at the end can be met by this page
    // load alone.
    rewe.clearRequests();
    sagasser.clearRequests();
    // A fresh browser profile: no list was ever downloaded.
    const { context, page } = await open(preview());
    try {
      await page.getByRole('button', { name: 'Bier', exact: true }).click({ timeout: 30_000 });
      await page.getByText('REWE Markt Weinzierl oHG').waitFor({ timeout: 15_000 });
      await page.getByText('Bischofshof Original Hell').waitFor({ timeout: 10_000 });
      await page.getByText('Sagasser Getränkemarkt Regensburg-Kumpfmühl').waitFor({ timeout: 10_000 });
      await shot(page, 'list-without-market-lists');
      const paths = (site: typeof rewe | typeof sagasser) => site.requests.map((request) => request.path);
      // REWE through the bridge's headless browser, Sagasser's store finder through the bridge's HTTP.
      expect(paths(rewe)).toContain('/api/wksmarketsearch?searchTerm=93047');
      // Compares whole paths, so a longer path or one with a query would not count.
      expect(paths(sagasser)).toContain('/api/filialfinder/maerkte');
    } finally {
      // Restores the lists even after a failed check, and before the context is closed, because
      // the cloud store is shared with the other tests of this block.
      lists.forEach((path, index) => cloud.putObject(path, kept[index]));
      await closeContext(context);
    }
  });

  it('lists Kaufland’s market and offers, and its header opens the chain’s page', async () => {
    const { context, page } = await open(preview());
    try {
      await page.getByRole('button', { name: 'Wein & Sekt' }).click({ timeout: 30_000 });
      await page.getByText('Kaufland', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText('Kirchmeierstraße 20, 93051 Regensburg').waitFor({ timeout: 5_000 });
      await page.getByText('Henkell Sekt Trocken').waitFor({ timeout: 5_000 });
      await shot(page, 'list-kaufland');

      await page.getByText('Kaufland', { exact: true }).click({ timeout: 5_000 });
      await page.getByText('Browser', { exact: true }).waitFor({ timeout: 10_000 });
      await page.frameLocator('iframe').getByText('Aktuelle Woche').waitFor({ timeout: 10_000 });
    } finally {
      await closeContext(context);
    }
  });
});

describe('six tabs of the demo at once', () => {
  const preview = previewForFile();

  it('all show REWE’s and Sagasser’s rows, and idle tabs poll no browser session', async () => {
    // All six tabs live in this one context and so share its cookies and storage, like the tabs of
    // one browser window.
    const context = await chromium.context({ geolocation: null });
    const polls: string[] = [];
    // Listening on the context collects the requests of all its tabs in one list, and doing so
    // before the tabs open misses none.
    context.on('request', (request) => {
      if (request.url().includes('/bridge/browser/events')) polls.push(request.url());
    });
    try {
      const pages = await Promise.all(Array.from({ length: 6 }, () => openPage(context)));
      await Promise.all(
        pages.map((page) =>
          within(
            page.goto(`${preview().origin}/`).then(() => undefined),
            30_000,
            'opening a tab',
          ),
        ),
      );
      // The tabs work side by side, so they compete for the bridge's sessions; taking them in turn
      // would not put it under that load.
      await Promise.all(
        pages.map(async (page, index) => {
          // Tabs beyond the bridge's sessions wait their turn: the last ones take a few loads longer.
          await page.getByRole('button', { name: 'Spirituosen' }).click({ timeout: 90_000 });
          await page.getByText('REWE Markt Weinzierl oHG').waitFor({ timeout: 30_000 });
          await page.getByText('Sagasser Getränkemarkt Regensburg-Kumpfmühl').waitFor({ timeout: 30_000 });
          await page.getByText('Klicken um zum online PDF zu gelangen.').first().waitFor({ timeout: 5_000 });
          // count() answers at once, so these two checks come after the rows are shown, when an
          // error notice would stand beside them.
          expect(await page.getByText('Beim Verarbeiten der Angebote').count()).toBe(0);
          expect(await page.getByText('ausgelastet').count()).toBe(0);
          // The index starts at 0, so 5 is the sixth tab.
          if (index === 5) await shot(page, 'six-tabs-last');
        }),
      );
      // Polling during the load is allowed, so the count so far may be above zero. What matters is
      // that it does not grow in the next two seconds.
      const before = polls.length;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      expect(polls.length).toBe(before);
    } finally {
      await closeContext(context);
    }
  });
});

describe('a position in a country that is not served', () => {
  // The value holds name, latitude and longitude, separated by bars. The place added in the test
  // below uses the same coordinates, 45.46 and 9.19.
  const preview = previewForFile({ env: { ZISCHBAR_START_PLACE: 'Mailand, Italien|45.46|9.19' } });

  it('shows the country message, and a retry searches again', async () => {
    const { context, page } = await open(preview());
    await page.getByText('Fehler aufgetreten').waitFor({ timeout: 30_000 });
    await page.getByText(COUNTRY_MESSAGE).waitFor();
    await shot(page, 'home-error');

    // The same position now resolves to a German place, so the next search goes through.
    preview().sandbox!.geocoder.addPlace({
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
    // The place must be added before this click, because the click starts the search that looks
    // the position up again.
    await page.getByText('Erneut versuchen').click();
    await page.getByText('Wein & Sekt').waitFor({ timeout: 30_000 });
    await closeContext(context);
  });
});
