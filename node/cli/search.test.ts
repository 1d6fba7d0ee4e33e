/*
 * Starts the search command as a child process and checks its exit code, standard output and
 * standard error, while sandbox services answer in place of the chains, the geocoder and the cloud
 * store. A setup step creates a temporary directory and the child's environment; the helpers then
 * build on one another, from the raw run to a run whose output is parsed as JSON. The runs share
 * one data directory unless a test passes its own settings, so a document saved by an earlier run
 * is still there for a later one. Tests steer the sandbox with faults, removed objects or changed
 * markets before the child starts, and some read its request log afterwards. Only the last group
 * also calls the argument parser directly, without a process.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CHAIN_NAMES } from '@/core/app-settings';
import { sandboxForFile } from '@testing/chain-kit';
import { sandboxAppEnv } from '@sandbox/app-env';
import { pennyConfigFor } from '@sandbox/penny-site';
import { sandboxServices } from '@sandbox/services';

import { parseSearchArgs } from './search-args';

// The command as other tools run it: a separate process against the sandbox, read from its output.

const run = promisify(execFile);
// As `npm run search` runs it: the bundled program, built first where a source is newer.
const LAUNCH = join(__dirname, 'launch.js');
const CLI = 'node/cli/search.ts';

/**
 * This is a function, not the services themselves: it is called inside hooks, helpers and tests,
 * not while the describe blocks are being collected.
 */
const sites = sandboxForFile(() => sandboxServices());
let dir: string;
/**
 * Filled by beforeAll, so it is still undefined while describe bodies run. Code that needs it must
 * read it inside a test or through a function.
 */
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'search-cli-'));
  // Later spreads win: the sandbox's settings replace variables of the same name from the
  // developer's shell, and the data directory comes last so that no run writes into a real
  // installation's data.
  env = {
    ...process.env,
    // The market lists only in the cloud store, as the real app gets them.
    ...(await sandboxAppEnv(sites(), join(dir, 'assets'), { marketLists: 'cloud' })),
    ZISCHBAR_DATA_DIR: join(dir, 'data'),
  };
});
// The retries cover errors such as EBUSY or ENOTEMPTY, which a plain recursive delete would report
// as a failure of the whole file.
afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * The default for the settings is evaluated at call time, so it picks up the environment that
 * beforeAll has built. A non-zero exit comes back as a value instead of an exception, because many
 * tests expect one.
 */
async function runCli(args: string[], settings: NodeJS.ProcessEnv = env): Promise<Ran> {
  try {
    // The promisified execFile resolves for exit code 0 alone and yields just the two outputs, so
    // the code is filled in here. After 60 seconds the child is killed, which lands in the catch
    // branch.
    return {
      code: 0,
      ...(await run(process.execPath, [LAUNCH, CLI, ...args], { env: settings, timeout: 60_000 })),
    };
  } catch (error) {
    // For a non-zero exit, execFile rejects with an error that carries the code and both outputs.
    // For a killed child the code is null and for one that could not start it is a string, so a
    // comparison with 0, 1 or 2 fails in those cases too.
    const failed = error as Ran;
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

async function search(...args: string[]): Promise<{ code: number; json: Record<string, unknown> }> {
  return searchWith(env, ...args);
}

/**
 * Appends --json and parses the whole of standard output. A stray line before or after the object
 * makes JSON.parse throw, so each caller also checks that the output is one JSON document.
 */
async function searchWith(
  settings: NodeJS.ProcessEnv,
  ...args: string[]
): Promise<{ code: number; json: Record<string, unknown> }> {
  const { code, stdout } = await runCli([...args, '--json'], settings);
  return { code, json: JSON.parse(stdout) };
}

type Row = Record<string, unknown>;

/**
 * Regensburg, which the sandbox resolves to postal code 93047. The value is spread into the
 * argument lists, so tests can add options after it.
 */
const POSITION = ['--lat', '49.0134', '--lng', '12.1016'];

describe('npm run search', () => {
  it('prints the Penny rows of Regensburg as JSON, with all fields of a row and the progress', async () => {
    const { code, json } = await search('--lat', '49.0134', '--lng', '12.1016', '--chains', 'penny');
    expect(code).toBe(0);
    const beer = json.beer as Row[];
    // toEqual on the whole row pins the set of fields: a field added to the JSON output with a
    // defined value fails here until it is listed. The first row is the chain's header, which is
    // why its price fields are empty or null.
    expect(beer[0]).toEqual({
      title: 'Penny Markt',
      description: expect.stringContaining('93047 Regensburg'),
      badge: '',
      imageUrl: '',
      price: '',
      priceValue: null,
      logoAsset: 'assets/images/penny_logo.png',
      iconAsset: '',
      marketUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/angebote\//),
      httpHeaders: {},
      chain: 'penny',
      marketId: expect.stringMatching(/^\d+$/),
      distanceKm: expect.any(Number),
      openNow: expect.any(Boolean),
      openingText: expect.stringMatching(/^(geöffnet bis|öffnet) /),
      unitPrice: null,
      unit: null,
      oldPrice: null,
      watched: false,
      cheapestOf: null,
      moreThanCheapest: null,
      lowestSeen: null,
    });
    expect(beer.every((row) => row.watched === false)).toBe(true);
    // Distance and opening state belong to the market, so they stand on the header row and are
    // null on the rows below it.
    expect(beer.slice(1).every((row) => row.distanceKm === null && row.openNow === null)).toBe(true);
    // The market's brochure, then the offers.
    expect(beer[1]).toMatchObject({
      title: 'Klicken um zum online Katalog zu gelangen.',
      marketUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/blaetterkatalog\//),
    });
    // Index 0 is the header and index 1 the brochure, so offers start at 2. They have a price text
    // in euros but no link of their own.
    expect(beer.slice(2).every((row) => row.marketUrl === null && String(row.price).endsWith('€'))).toBe(
      true,
    );
    expect(beer.slice(2).every((row) => typeof row.priceValue === 'number')).toBe(true);
    expect(beer.length).toBeGreaterThan(3);
    for (const list of ['wine', 'spirits', 'coffee'])
      expect((json[list] as Row[])[0].title).toBe('Penny Markt');
    // A chain counts for a sixth of the progress even when it runs alone: 100 / 6 is about 16.67.
    // The comparison is approximate because the value is a floating-point fraction.
    expect(json.progress).toBeCloseTo(100 / 6, 10);
  }, 30_000);

  it('with --sort unit-price, lists the offers of all chains cheapest litre first, each with its chain', async () => {
    const chains = ['--chains', 'edeka,penny'];
    const [sorted, loaded] = await Promise.all([
      search(...POSITION, ...chains, '--sort', 'unit-price'),
      search(...POSITION, ...chains),
    ]);
    const beer = sorted.json.beer as Row[];
    // The same rows with the chain's own texts, only in another order.
    const titles = (rows: Row[]) => rows.map((row) => `${row.title} ${row.price}`).sort();
    // Both sides are sorted by title and price, so this compares the content regardless of order:
    // sorting by unit price may neither drop, duplicate nor reword a row.
    expect(titles(beer)).toEqual(titles(loaded.json.beer as Row[]));

    // Rows with a logo or icon are headers and notes, not offers. With this sort they follow the
    // offers, so the first of them marks where the offers end. If there were none, findIndex would
    // give -1 and the check on the tail would look at the last row alone and fail.
    const firstInfo = beer.findIndex((row) => row.logoAsset !== '' || row.iconAsset !== '');
    const offers = beer.slice(0, firstInfo);
    expect(beer.slice(firstInfo).every((row) => row.logoAsset !== '' || row.iconAsset !== '')).toBe(true);
    const priced = offers.filter((row) => row.unitPrice !== null);
    // Offers without a unit price must come after those with one: if 5 of 7 offers have one, the
    // first 5 rows must be exactly those 5.
    expect(offers.slice(0, priced.length)).toEqual(priced);
    expect(priced.every((row) => row.unit === 'l' && typeof row.unitPrice === 'number')).toBe(true);
    const figures = priced.map((row) => row.unitPrice as number);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass for any order. The comparator is needed because the default sort compares
    // numbers as text.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(new Set(priced.map((row) => row.chain))).toEqual(new Set(['edeka', 'penny']));
  }, 60_000);

  it('with --watch prints only the matching offers under their chain headers, marked as watched', async () => {
    // The terms also exercise the matching rules: the space after the comma is dropped, case is
    // ignored, and KROENUNG has to find "Krönung".
    const { code, json } = await search(...POSITION, '--chains', 'penny', '--watch', 'augustiner, KROENUNG');
    expect(code).toBe(0);
    const rows = (list: string) => json[list] as Row[];
    // The first row of each list is the Penny header, which stays in place without being a match,
    // so it is left out before the rows are checked for the watched mark.
    const offers = ['beer', 'wine', 'spirits', 'coffee'].flatMap((list) => rows(list).slice(1));
    expect(rows('beer').map((row) => row.title)).toEqual(['Penny Markt', 'Augustiner Lagerbier Hell']);
    expect(rows('coffee').map((row) => row.title)).toEqual(['Penny Markt', 'Jacobs Krönung']);
    expect(
      offers.every(
        (row) => row.watched === true && /augustiner|krönung/i.test(`${row.title} ${row.description}`),
      ),
    ).toBe(true);
    // A list without a match still keeps its chain header, and the header itself is not marked as
    // watched.
    for (const list of ['wine', 'spirits', 'coffee'])
      expect(rows(list)[0]).toMatchObject({ title: 'Penny Markt', watched: false });

    const text = await runCli([...POSITION, '--chains', 'penny', '--watch', 'Augustiner']);
    expect(text.code).toBe(0);
    // The m flag lets ^ match at the start of any line, since the offer is one indented line among
    // several in the text output.
    expect(text.stdout).toMatch(/^\s+17,99 €\s.*Augustiner Lagerbier Hell/m);
    expect(text.stdout).not.toMatch(/Krönung|Pils|Weißbier/);
  }, 60_000);

  it('marks the same drink at several chains: the cheapest with their count, the others with how much more', async () => {
    const { code, json } = await search(...POSITION, '--chains', 'penny,kaufland');
    expect(code).toBe(0);
    const pils = (json.beer as Row[]).filter((row) => row.title === 'Krombacher Pils');
    // Only these three fields are picked, and arrayContaining ignores order and further rows, so
    // the test depends on the comparison between the chains and not on the rest of the row.
    expect(
      pils.map(({ chain, cheapestOf, moreThanCheapest }) => ({ chain, cheapestOf, moreThanCheapest })),
    ).toEqual(
      expect.arrayContaining([
        { chain: 'kaufland', cheapestOf: 2, moreThanCheapest: null },
        { chain: 'penny', cheapestOf: null, moreThanCheapest: 0.5 },
      ]),
    );
    // A first search knows no earlier prices.
    expect((json.beer as Row[]).every((row) => row.lowestSeen === null)).toBe(true);

    const limited = await search(
      ...POSITION,
      '--chains',
      'penny,kaufland',
      '--watch',
      'Krombacher Pils<=1,36',
    );
    // The limit is written with a decimal comma and follows the term after <=. It admits
    // Kaufland's offer and shuts out Penny's, which is dearer by 0.5; header rows are removed by
    // their logo.
    const watched = (limited.json.beer as Row[]).filter((row) => row.logoAsset === '');
    expect(watched.map((row) => `${row.chain} ${row.title}`)).toEqual(['kaufland Krombacher Pils']);
  }, 60_000);

  it('with --progress-json, tells each chain on standard error as it answers and prints the same JSON', async () => {
    // Delaying Edeka by 400 ms fixes the order in which the two chains answer; without it, the
    // order of the lines checked below would be left to chance.
    sites().edeka.setFault({ latencyMs: 400 });
    const chains = ['--chains', 'edeka,penny'];
    const [told, plain] = await Promise.all([
      runCli([...POSITION, ...chains, '--json', '--progress-json']),
      search(...POSITION, ...chains),
    ]);
    expect(told.code).toBe(0);
    // The progress is split off so that the four lists can be compared as a whole and looped over
    // by name afterwards.
    const { progress, ...lists } = JSON.parse(told.stdout);
    const { progress: plainProgress, ...plainLists } = plain.json;
    expect(progress).toBe(plainProgress);
    expect(lists).toEqual(plainLists);

    // Nothing but the lines, the slowed chain last, each with all of its rows.
    const lines = told.stderr
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Each line of standard error has to parse as JSON, so a progress bar drawn there would fail
    // the test before this point. Penny comes first although edeka is named first on the command
    // line: lines follow the answers.
    expect(lines.map((line) => line.chain)).toEqual(['penny', 'edeka']);
    for (const line of lines) {
      // The count reported for a chain covers all four lists, its header and brochure rows
      // included, so it is rebuilt from the printed JSON in the same way.
      const rows = ['beer', 'wine', 'spirits', 'coffee'].flatMap((list) =>
        (lists[list] as Row[]).filter((row) => row.chain === line.chain),
      );
      expect(line).toEqual({ chain: line.chain, rows: rows.length, ms: expect.any(Number) });
    }
    // The slowed chain's time can be neither below its own 400 ms delay nor below the time of the
    // chain that was told before it.
    expect(lines[1].ms).toBeGreaterThanOrEqual(Math.max(400, lines[0].ms));
  }, 60_000);

  it('refreshes the configuration, the search terms and the news from the cloud store as the app does', async () => {
    // One finished run is needed first: the files read below are written into the data directory
    // by the command, not by the test setup.
    expect((await search(...POSITION, '--chains', 'penny')).code).toBe(0);
    const documents = join(dir, 'data', 'documents');
    // The cloud's configuration is the one that points the chains at the sandbox, not the shipped one.
    expect(await readFile(join(documents, 'ConfigFileCloud.json'), 'utf8')).toBe(
      await readFile(join(dir, 'assets', 'assets', 'config', 'HtmlConfig.json'), 'utf8'),
    );
    expect(await readFile(join(documents, 'SearchTermsCloud.json'), 'utf8')).toBe(
      await readFile(join(__dirname, '..', '..', 'assets', 'config', 'SearchTerms.json'), 'utf8'),
    );
    expect(JSON.parse(await readFile(join(dir, 'data', 'tmp', 'news.txt'), 'utf8'))).toHaveProperty('title');
  }, 30_000);

  it('prints REWE’s rows of Regensburg, read through the headless browser, and ends', async () => {
    const { code, json } = await search(...POSITION, '--chains', 'rewe');
    expect(code).toBe(0);
    const beer = json.beer as Row[];
    expect(beer[0]).toMatchObject({
      title: 'REWE Markt Weinzierl oHG',
      description: 'Maximilianstraße 14, 93047 Regensburg',
      logoAsset: 'assets/images/rewe_logo.png',
      marketUrl: expect.stringMatching(/\/angebote\/regensburg\/431022\/[a-z0-9-]+\/\?week=current$/),
    });
    // Shown on the page, and a placeholder's tile from the includes request.
    expect(beer.map((row) => row.title)).toEqual(
      expect.arrayContaining(['Bitburger Premium Pils', 'Karlsberg Mixery']),
    );
    // One chain of six again, this time for a chain that is read through the browser.
    expect(json.progress).toBeCloseTo(100 / 6, 10);
    // The market came from the market list that the cloud store carries, not from the market search.
    expect(sites().rewe.requests.map((request) => request.path)).not.toContainEqual(
      expect.stringContaining('/api/marketsearch'),
    );
    // No encoding is given, so both sides are compared as raw bytes: the saved list must be the
    // cloud's object unchanged.
    expect(await readFile(join(dir, 'data', 'documents', 'MarketDBReweCloud.json'))).toEqual(
      sites().cloud.readObject('files/MarketDB_REWE.json'),
    );
  }, 60_000);

  it('with the shipped empty market lists and none in the cloud, REWE and Sagasser find their markets on the sites', async () => {
    const lists = ['files/MarketDB_REWE.json', 'files/MarketDB_Sagasser.json'];
    // The contents are kept before the objects are removed, in the same order as the paths, so
    // that the finally block can pair them again by index.
    const kept = lists.map((path) => sites().cloud.readObject(path)!);
    lists.forEach((path) => sites().cloud.removeObject(path));
    // Runs in its own data directory because the shared one may already hold a list saved by an
    // earlier search, which would hide the case under test. The finally block restores the cloud
    // even when an expectation fails.
    try {
      // A fresh installation: no list was ever downloaded.
      const fresh = { ...env, ZISCHBAR_DATA_DIR: join(dir, 'fresh-data') };
      const { code, json } = await searchWith(fresh, ...POSITION, '--chains', 'rewe,sagasser');

      expect(code).toBe(0);
      const beer = json.beer as Row[];
      // Only header rows have a logo here, which leaves one title per chain, in the order the
      // chains are printed.
      const headers = beer.filter((row) => row.logoAsset !== '').map((row) => row.title);
      expect(headers).toEqual(['REWE Markt Weinzierl oHG', 'Sagasser Getränkemarkt Regensburg-Kumpfmühl']);
      expect(beer.map((row) => row.title)).toEqual(
        expect.arrayContaining(['Bitburger Premium Pils', 'Klicken um zum online PDF zu gelangen.']),
      );
      // Index 0 means the very first request, so the log has to be empty when this test starts,
      // although the test before it also read REWE. The search term is the postal code found for
      // the position.
      expect(sites().rewe.requests[0].path).toBe('/api/wksmarketsearch?searchTerm=93047');
      expect(sites().sagasser.requests[0].path).toBe('/api/filialfinder/maerkte');
    } finally {
      lists.forEach((path, index) => sites().cloud.putObject(path, kept[index]));
    }
  }, 60_000);

  it('shows a site’s control characters as codes, never raw on the terminal', async () => {
    const penny = sites().penny;
    // Takes the markets as the sandbox serves them and changes only the city and the name, so the
    // command accepts them as usual and the texts reach the output.
    const markets = (await (await fetch(pennyConfigFor(penny).URLmarketAPI)).json()) as Record<
      string,
      string
    >[];
    // Holds sequences a terminal would act on: ESC ] 0 ; up to BEL sets the window title, ESC [2J
    // clears the screen, U+009B is the one-character form of ESC [, and U+202E reverses the
    // reading direction.
    const hostile = 'Regensburg\u001b]0;PWNED\u0007\u001b[2J\u009b\u202e';
    penny.setMarkets(markets.map((market) => ({ ...market, city: hostile, marketName: `Markt ${hostile}` })));

    const { code, stdout } = await runCli([...POSITION, '--chains', 'penny']);

    expect(code).toBe(0);
    expect(stdout).toContain('\\u001b]0;PWNED\\u0007\\u001b[2J');
    // The ranges leave out only tab (U+0009) and line feed (U+000A) among the control characters,
    // since the text output needs line breaks. Carriage return is covered by the second range.
    expect(stdout).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/);
  }, 60_000);

  it('searches a position in Austria', async () => {
    const { code, json } = await search('--lat', '48.2082', '--lng', '16.3738', '--chains', 'penny');
    expect(code).toBe(0);
    // The first row is the chain header, so more than one row shows that something was read beyond
    // the market itself.
    expect((json.beer as Row[]).length).toBeGreaterThan(1);
  }, 30_000);

  it('refuses a position in Milan with the country message and exit code 1', async () => {
    // Comparing the whole result also shows that the error is the only key of the object: no empty
    // lists and no progress accompany it.
    expect(await search('--lat', '45.46', '--lng', '9.19')).toEqual({
      code: 1,
      json: {
        error:
          'Zischbar! funktioniert nur in DE. Du kannst deinen Standort aber über die Einstellungen auf deine Heimat setzen und dann oben rechts erneut laden.',
      },
    });
  }, 30_000);

  it('in text mode, prints the refusal on standard error and nothing on standard output', async () => {
    const { code, stdout, stderr } = await runCli(['--lat', '45.46', '--lng', '9.19']);
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toContain('Zischbar! funktioniert nur in DE.');
  }, 30_000);

  // The exit code proves the ending: a child still running after 60 seconds is killed and has no
  // code 0, even if its result was already printed. The test's own limit of 90 seconds is longer,
  // so that check gets its turn.
  it('ends once it has printed when the cloud store never answers', async () => {
    sites().cloud.setFault({ hang: true });
    const { code, json } = await search('--lat', '49.0134', '--lng', '12.1016', '--chains', 'penny');
    expect(code).toBe(0);
    expect((json.beer as Row[]).length).toBeGreaterThan(1);
  }, 90_000);

  it('takes the postal code from --plz instead of the geocoder', async () => {
    // The coordinates are those of Milan, which are refused on their own. A row from Passau can
    // therefore only come from the given postal code.
    const { json } = await search('--lat', '45.46', '--lng', '9.19', '--plz', '94032', '--chains', 'penny');
    expect((json.beer as Row[])[0].description).toContain('94032 Passau');
  }, 30_000);
});

describe('walled sites', () => {
  const WALL_TEXT = 'Die Seite lässt gerade keine automatische Abfrage zu. Tippen öffnet sie im Browser.';

  it('shows each walled chain’s wall row, linked to a page of its site, in JSON and text, and ends with 0', async () => {
    // The wall is set before the child starts and for all chains, so no list can be filled by a
    // chain that still answers.
    for (const chain of CHAIN_NAMES) sites()[chain].setFault({ wall: 'hard' });

    const { code, json } = await search(...POSITION);

    expect(code).toBe(0);
    for (const list of ['beer', 'wine', 'spirits', 'coffee']) {
      const walls = (json[list] as Row[]).filter((row) => row.description === WALL_TEXT);
      // Comparing with the full list checks two things at once: one wall row per chain in each
      // list, and the order of the chains.
      expect(walls.map((row) => row.chain)).toEqual(CHAIN_NAMES);
      for (const row of walls) {
        const origin = sites()[row.chain as (typeof CHAIN_NAMES)[number]].origin;
        // The string given to stringMatching is used as a pattern, so ^ ties the link to the start
        // of this chain's own sandbox address, whatever page follows.
        expect(row).toMatchObject({
          title: 'Es ist ein Fehler aufgetreten',
          marketUrl: expect.stringMatching(`^${origin}/`),
        });
      }
    }

    // Penny answers again while Netto stays walled, so the text output has to show the wall
    // message beside a working chain.
    sites().penny.clearFault();
    const text = await runCli([...POSITION, '--chains', 'penny,netto']);
    expect(text.code).toBe(0);
    expect(text.stdout).toContain(WALL_TEXT);
    expect(text.stdout).toContain('Bier');
  }, 60_000);
});

describe('markets', () => {
  // A helper of its own, because --markets prints a JSON array of markets instead of the object
  // with the four lists. The command exits with 0 here only if at least one chain has a market.
  async function listed(...args: string[]): Promise<Row[]> {
    const { code, stdout } = await runCli([...POSITION, '--markets', '--json', ...args]);
    expect(code).toBe(0);
    return JSON.parse(stdout) as Row[];
  }

  it('with --markets lists each chain’s nearest few without reading offers, nearest first', async () => {
    // Remembers the length of the request log, so that the slice below sees just the requests made
    // by this listing.
    const before = sites().penny.requests.length;
    const markets = await listed('--chains', 'penny,sagasser');
    const penny = markets.filter((market) => market.chain === 'penny');
    expect(penny.length).toBeGreaterThanOrEqual(2);
    expect(penny.length).toBeLessThanOrEqual(5);
    expect(penny[0]).toEqual({
      chain: 'penny',
      id: expect.stringMatching(/^\d+$/),
      name: expect.any(String),
      address: expect.stringMatching(/^.+, \d{5} Regensburg$/),
      distance: expect.any(Number),
      hours: expect.stringMatching(/^Mo\.-Sa\.: \d\d:\d\d bis \d\d:\d\d Uhr$/),
    });
    const distances = penny.map((market) => market.distance as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Sagasser's answers tell no hours.
    const sagasser = markets.filter((market) => market.chain === 'sagasser');
    expect(sagasser.length).toBeGreaterThan(0);
    // Missing hours are given as null, not as an empty text or a left-out field.
    expect(sagasser.every((market) => market.hours === null)).toBe(true);
    const paths = sites()
      .penny.requests.slice(before)
      .map((request) => request.path);
    expect(paths.every((path) => !path.includes('/offers'))).toBe(true);
  }, 60_000);

  it('with --market reads the given market, and refuses an id the chain does not list here', async () => {
    // Takes the second nearest market on purpose: the nearest would be read without --market too,
    // so it could not show that the option has an effect.
    const [, second] = await listed('--chains', 'kaufland');
    const { code, json } = await search(
      ...POSITION,
      '--chains',
      'kaufland',
      '--market',
      `kaufland=${second.id}`,
    );
    expect(code).toBe(0);
    // The header must carry the same id and the same distance as the listing, which ties the two
    // outputs together.
    expect((json.beer as Row[])[0]).toMatchObject({ marketId: second.id, distanceKm: second.distance });

    const refused = await search(...POSITION, '--chains', 'kaufland', '--market', 'kaufland=XX999');
    // The arguments are well formed, so the parser lets them pass. The refusal comes after the
    // command has listed the chain's markets here, and still ends with 2 like a wrong call.
    expect(refused.code).toBe(2);
    expect(refused.json.error).toMatch(
      /^Kaufland hat hier keinen Markt mit der Nummer "XX999"; die nächsten: /,
    );
  }, 60_000);
});

describe('progress', () => {
  it('adds up to exactly 100 over all six chains, and the bar ends at 100 %', async () => {
    const { code, stdout, stderr } = await runCli([...POSITION, '--json']);
    expect(code).toBe(0);
    // Compared exactly, not approximately: adding up six fractions of 100 / 6 can miss 100 by a
    // rounding error, and that must not show in the output.
    expect(JSON.parse(stdout).progress).toBe(100);
    expect(stderr.trim().split('\n').at(-1)).toMatch(/\] 100\.0 %$/);
  }, 60_000);

  it('keeps each chain’s sixth when fewer chains run, the bar still ending at 100 %', async () => {
    const { stdout, stderr } = await runCli([...POSITION, '--chains', 'penny,edeka,kaufland', '--json']);
    // Three chains give 3 × 100 / 6 = 50 in the JSON, while the bar is set to 100 once the search
    // has succeeded. The two numbers differ by intent of the command's contract.
    expect(JSON.parse(stdout).progress).toBe(50);
    expect(stderr.trim().split('\n').at(-1)).toMatch(/\] 100\.0 %$/);
  }, 60_000);
});

describe('without Chromium', () => {
  // A function and not a constant, since the environment does not exist yet when the describe body
  // runs. The path points nowhere, so Chromium counts as missing even on a machine that has it.
  const missing = () => ({ ...env, CHROMIUM_PATH: '/nonexistent' });

  it('tells at start in one line what is missing and how to install it; REWE and Sagasser say so in their rows', async () => {
    const { code, stdout, stderr } = await runCli(
      [...POSITION, '--chains', 'rewe,sagasser,penny', '--json'],
      missing(),
    );
    expect(code).toBe(0);
    const warnings = stderr.split('\n').filter((line) => line.includes('Chromium'));
    // Two chains need the browser, yet the array holds exactly one line: the warning is given once
    // per run and names the path that was tried.
    expect(warnings).toEqual([
      expect.stringMatching(/^Chromium fehlt: .*apt-get install chromium.*\/nonexistent/),
    ]);
    const json = JSON.parse(stdout);
    // Finds a chain's rows by its logo file, for example "rewe" in assets/images/rewe_logo.png, so
    // rows without a logo are not counted.
    const rows = (chain: string) =>
      (json.beer as Row[]).filter((row) => String(row.logoAsset).includes(chain));
    for (const list of ['beer', 'wine', 'spirits']) {
      // Hides the outer function of the same name inside this loop; here it is the list of rows
      // that report the missing browser.
      const missing = (json[list] as Row[]).filter((row) =>
        String(row.description).startsWith('Chromium fehlt'),
      );
      // One row each for REWE and Sagasser, none for Penny.
      expect(missing).toHaveLength(2);
    }
    // REWE's market is still named, so finding it works without the browser and only its offers
    // are lacking. Sagasser is left with a single logo row, and Penny's priced offers are
    // unaffected.
    expect(rows('rewe')[0].title).toBe('REWE Markt Weinzierl oHG');
    expect(rows('sagasser')).toHaveLength(1);
    expect((json.beer as Row[]).filter((row) => String(row.price).endsWith('€')).length).toBeGreaterThan(0);
  }, 60_000);

  it('says nothing when no chain that needs it runs', async () => {
    const { code, stderr } = await runCli([...POSITION, '--chains', 'penny', '--json'], missing());
    expect(code).toBe(0);
    // The path is just as wrong as in the test above, so the silence comes from the choice of
    // chains alone.
    expect(stderr).not.toContain('Chromium');
  }, 30_000);
});

/**
 * The beginning of the message; each case adds the refused value in quotes.
 */
const LATITUDE =
  'Der Breitengrad (--lat) muss eine Zahl von -90 bis 90 sein, zum Beispiel 49.0134; angegeben:';
const LONGITUDE =
  'Der Längengrad (--lng) muss eine Zahl von -180 bis 180 sein, zum Beispiel 12.1016; angegeben:';
const POSTAL_CODE = 'Die Postleitzahl (--plz) muss fünf Ziffern haben, zum Beispiel 93047; angegeben:';

/** The arguments as a test name; a long one is cut. */
const label = (args: string[]) =>
  JSON.stringify(
    args.map((arg) => (arg.length > 20 ? `${arg.slice(0, 8)}… (${arg.length} characters)` : arg)),
  );

describe('a wrong command line', () => {
  // Pairs of arguments and expected message. "1e400" overflows to Infinity as a number and must be
  // refused like the word itself. An option name after --lat counts as a missing value, while
  // "-200" after --lng is read as a value and fails on its range. The value of 100,001 characters
  // checks the cut to 40 characters plus an ellipsis, and still fits Linux's limit of 128 KiB for
  // one argument.
  const cases: [string[], string][] = [
    [[], 'Es fehlen --lat und --lng: die Position, zum Beispiel --lat 49.0134 --lng 12.1016.'],
    [['--lat', '49.0134'], 'Es fehlt --lng: die Position, zum Beispiel --lat 49.0134 --lng 12.1016.'],
    [['--lat', '--lng', '12.1'], '--lat braucht einen Wert.'],
    [['--lat', 'NaN', '--lng', '12.1'], `${LATITUDE} "NaN"`],
    [['--lat', '1e400', '--lng', '12.1'], `${LATITUDE} "1e400"`],
    [['--lat', 'Infinity', '--lng', '12.1'], `${LATITUDE} "Infinity"`],
    [['--lat', '91', '--lng', '12.1'], `${LATITUDE} "91"`],
    [['--lat=-90.5', '--lng', '12.1'], `${LATITUDE} "-90.5"`],
    [['--lat', '49.0134', '--lng', '181'], `${LONGITUDE} "181"`],
    [['--lat', '49.0134', '--lng', '-200'], `${LONGITUDE} "-200"`],
    [['--lat', '49.0134', '--lng', '12.1.6'], `${LONGITUDE} "12.1.6"`],
    [['--lat', `${'1'.repeat(100_000)}x`, '--lng', '12.1'], `${LATITUDE} "${'1'.repeat(40)}…"`],
    [[...POSITION, '--plz', 'abc'], `${POSTAL_CODE} "abc"`],
    [[...POSITION, '--plz', '9304'], `${POSTAL_CODE} "9304"`],
    [
      [...POSITION, '--chains', ''],
      '--chains braucht mindestens eine Kette, zum Beispiel --chains edeka,rewe.',
    ],
    [
      [...POSITION, '--chains', 'penny,aldi'],
      'Unbekannte Kette: aldi (bekannt: edeka, rewe, netto, kaufland, sagasser, penny)',
    ],
    [[...POSITION, '--radius', '5'], 'Unbekannte Option: "--radius"'],
    [[...POSITION, 'penny'], 'Unerwartetes Argument: "penny"'],
    [[...POSITION, '--json=yes'], '--json nimmt keinen Wert.'],
    [[...POSITION, '--sort', 'literpreis'], '--sort nimmt chain, unit-price, price; angegeben: "literpreis"'],
    [
      [...POSITION, '--market', 'aldi=12'],
      '--market: Unbekannte Kette "aldi" (bekannt: edeka, rewe, netto, kaufland, sagasser, penny)',
    ],
    [
      [...POSITION, '--market', 'penny'],
      '--market nimmt Kette=Nummer, zum Beispiel --market edeka=3310 (die Nummern nennt --markets); angegeben: "penny"',
    ],
    [
      [...POSITION, '--markets', '--market', 'penny=3310'],
      '--markets listet die Märkte und liest keine Angebote: ohne --market angeben.',
    ],
    [
      [...POSITION, '--watch', ' , '],
      '--watch braucht mindestens einen Begriff, zum Beispiel --watch "Augustiner,Gin".',
    ],
  ];
  // The label comes first because %s in the test name takes the first element; the test itself
  // ignores it and uses the untouched arguments.
  it.each(cases.map(([args, message]) => [label(args), args, message] as const))(
    '%s exits with 2 and says in German what is wrong',
    async (_, args, message) => {
      expect(await search(...args)).toEqual({ code: 2, json: { error: message } });
    },
    30_000,
  );

  it('with --json=1 in place of --json, refuses it and still answers in JSON', async () => {
    // Calls the lower helper directly: the JSON helper would append a valid --json and so hide
    // whether the refused form alone is enough to get JSON.
    const { code, stdout } = await runCli([...POSITION, '--json=1']);
    expect({ code, json: JSON.parse(stdout) }).toEqual({
      code: 2,
      json: { error: '--json nimmt keinen Wert.' },
    });
  }, 30_000);

  it('without --json, prints the message and the usage line on standard error only', async () => {
    const { code, stdout, stderr } = await runCli(['--lat', '91', '--lng', '12.1']);
    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    // An exact comparison, so a change to the usage line has to be repeated here. The last line
    // break comes from console.error.
    expect(stderr).toBe(
      `${LATITUDE} "91"\nAufruf: npm run -s search -- --lat <Breitengrad> --lng <Längengrad> [--plz <Postleitzahl>] [--chains edeka,rewe] [--sort unit-price|price|chain] [--watch "Augustiner,Gin"] [--markets] [--market edeka=3310] [--json] [--progress-json]\n`,
    );
  }, 30_000);
});

describe('reading the command line', () => {
  // These cover the accepted forms: a negative number after a space, the = form with a sign, a
  // decimal comma, the limits -90 and 180 themselves, and a repeated option, where the last value
  // wins.
  it.each([
    [['--lat', '-49', '--lng', '-12.5'], { latitude: -49, longitude: -12.5 }],
    [['--lat=-49', '--lng=+12.5'], { latitude: -49, longitude: 12.5 }],
    [['--lat', '49,0134', '--lng', '12,1016'], { latitude: 49.0134, longitude: 12.1016 }],
    [['--lat', '-90', '--lng', '180'], { latitude: -90, longitude: 180 }],
    [['--lng', '1', '--lat', '2', '--lat', '3'], { latitude: 3, longitude: 1 }],
  ])('%j gives the position %j', (args, position) => {
    expect(parseSearchArgs(args)).toMatchObject(position);
  });

  it('takes the postal code, the chains and --json', () => {
    // The postal code stays text, or 01067 would lose its zero. " Penny , edeka," becomes two
    // names: trimmed, in lower case, the empty last part dropped and the given order kept. toEqual
    // treats undefined fields as absent.
    expect(parseSearchArgs([...POSITION, '--plz', '01067', '--chains', ' Penny , edeka,', '--json'])).toEqual(
      {
        help: false,
        json: true,
        progressJson: false,
        latitude: 49.0134,
        longitude: 12.1016,
        postalCode: '01067',
        chains: ['penny', 'edeka'],
        order: 'chain',
        markets: false,
      },
    );
    expect(parseSearchArgs([...POSITION, '--sort=unit-price']).order).toBe('unit-price');
  });

  it('searches a negative position after a flag instead of refusing it', async () => {
    sites().geocoder.addPlace({
      name: 'Rio de Janeiro',
      latitude: -22.9068,
      longitude: -43.1729,
      postcode: '20040-002',
      countryCode: 'br',
      country: 'Brasilien',
      state: 'Rio de Janeiro',
      kind: 'city',
      road: 'Avenida Rio Branco',
    });
    // Only the exact position finds this place, so the country message shows it arrived as given.
    const { code, json } = await search('--lat', '-22.9068', '--lng', '-43.1729', '--chains', 'penny');
    // Exit code 1 tells that the search itself refused the country. Had the parser taken
    // "-22.9068" for an option, the code would be 2.
    expect(code).toBe(1);
    expect(json.error).toMatch(/^Zischbar! funktioniert nur in DE\./);
  }, 30_000);
});
