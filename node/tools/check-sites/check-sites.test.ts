/*
 * Runs the site check against a local sandbox of the chains' sites and holds its reports and
 * command output against what each disturbance must cause. A test takes the sandbox from its
 * suite's accessor, changes one site, then either calls checkSites in this process or starts
 * main.ts as a child process. Both ways share the environment built by appAt, so both reach the
 * same sandbox and see the same change. The change has to be made before the check starts, since a
 * check searches each chain once. The last suite needs no sandbox and feeds hand-made reports to
 * the baseline comparison.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';

import { sandboxForFile } from '@testing/chain-kit';
import { sandboxAppEnv } from '@sandbox/app-env';
import type { Sandbox } from '@sandbox/server';
import { sandboxServices } from '@sandbox/services';

import { readNodeSettings } from '../../settings';
import { compareWithBaseline } from './baseline';
import { checkSites, type ChainReport } from './check-sites';

type Services = ReturnType<typeof sandboxServices>;

/**
 * Parent of every temporary home and baseline directory in these tests, so the one removal in
 * afterAll clears them all.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'check-sites-'));
});
// Files may still be held or written for a moment when the tests end. The recursive removal is
// therefore retried, with a wait that grows by 20 ms each time.
afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

/** The settings that point the app at the sandbox, with a home of their own. */
async function appAt(sandbox: Sandbox<Services>) {
  // A fresh home per call keeps the stored data and assets of one suite from being read by
  // another.
  const home = await mkdtemp(join(dir, 'run-'));
  const env = {
    ...(await sandboxAppEnv(sandbox, join(home, 'assets'))),
    ZISCHBAR_DATA_DIR: join(home, 'data'),
  };
  // The settings serve calls in this process. The env holds the same values for a child process,
  // which has to read its settings itself.
  return { env, settings: readNodeSettings(env) };
}

/** The command as a maintainer runs it, with its exit code and output. */
async function checkCommand(env: Record<string, string>, ...args: string[]) {
  // The promise of execFile rejects on a non-zero exit code, and its error carries the code and
  // the output so far. The second handler below turns that into an ordinary result, so a test can
  // expect code 1. A run killed by the time limit has no numeric code and therefore matches
  // neither 0 nor 1.
  const run = promisify(execFile);
  const tsx = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
  return run(tsx, [join(__dirname, 'main.ts'), ...args], {
    env: { ...process.env, ...env },
    timeout: 60_000,
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
  );
}

/**
 * Keyed by chain, so that a failed comparison names the chain whose verdict differs.
 */
const verdicts = (reports: ChainReport[]) =>
  Object.fromEntries(reports.map((report) => [report.chain, report.ok]));
/**
 * The missed expectations in the form that main.ts prints in a verdict: the detail, then the
 * member in brackets if there is one, as in "0 von 0 Märkten (edeka.URLmarkets)". It gives
 * undefined when there is no report at all, which is different from an empty list for a passing
 * chain.
 */
const failed = (report: ChainReport | undefined) =>
  report?.findings.filter((f) => !f.ok).map((f) => `${f.detail}${f.member ? ` (${f.member})` : ''}`);

// The second column lists the chains that the sandbox serves in their older format: none in the
// first run, all of them in the second.
describe.each([
  ['today’s formats', []],
  ['the older formats', [...CHAIN_NAMES]],
])('every chain passes against the sandbox in %s', (_, legacy) => {
  const sites = sandboxForFile(() => sandboxServices(legacy));

  it('passes', async () => {
    const { settings } = await appAt(sites());
    const reports = await checkSites(settings, CHAIN_NAMES);
    // Compared before the verdicts, because a mismatch here prints the missed expectations and not
    // just a false.
    expect(reports.flatMap((report) => failed(report) ?? [])).toEqual([]);
    expect(verdicts(reports)).toEqual(Object.fromEntries(CHAIN_NAMES.map((chain) => [chain, true])));
  });
});

describe('a chain whose site changed', () => {
  const sites = sandboxForFile(() => sandboxServices());
  let app: Awaited<ReturnType<typeof appAt>>;
  // One app serves all cases of the suite. The sandbox is asked for inside the hook because sites
  // is an accessor, not the sandbox itself.
  beforeAll(async () => {
    app = await appAt(sites());
  });

  // Each entry holds the chain, the change to its site, and a pattern for the missed expectations
  // joined by line breaks. The second edeka entry expects two of them in this order, so its
  // pattern crosses a line break explicitly, which a dot would not match.
  const CHANGES: [ChainName, (sandbox: Sandbox<Services>) => void, RegExp][] = [
    ['netto', (s) => s.netto.setQuirks('classNamesChanged'), /0 Kacheln auf \d+ Seiten \(netto.offerlist\)/],
    ['kaufland', (s) => s.kaufland.setQuirks('noScript'), /0 Angebotsseiten \(kaufland.URLmarket\)/],
    ['kaufland', (s) => s.kaufland.setQuirks('noCycle'), /no cycle \(kaufland.URLmarket\)/],
    ['edeka', (s) => s.edeka.setQuirks('offerPagesRedesigned'), /0 Angebote auf 1 Seiten \(edeka.offer\)/],
    [
      'rewe',
      (s) => s.rewe.redesign(),
      /Klasse htmlTitleClass trifft 0 von \d+ Produkte \(rewe.htmlTitleClass\)/,
    ],
    ['rewe', (s) => s.rewe.setIncludeSteps(503), /Status 503 \(rewe\.URLincludes\)/],
    ['sagasser', (s) => s.sagasser.setQuirks('brochureLinkWithoutHref'), /keine Prospektzeile/],
    [
      'penny',
      (s) => {
        s.penny.setPageForm('sections');
        s.penny.setQuirks('pageWithoutWeek');
      },
      /keine Woche \(penny.weekAttr\)/,
    ],
    [
      'edeka',
      (s) =>
        s.edeka.setOfferPage(
          '<article><h2><a>Pils</a></h2><p>0,5 l</p><img src="/images/pils.svg">' +
            '<span>Aktionspreis 0.99€</span></article>',
        ),
      /0 von 1 Angeboten mit Preis \(edeka.priceTexts\)\n.*0 Gültigkeitstexte gefunden \(edeka.validityTexts\)/,
    ],
    [
      'penny',
      (s) => s.penny.setQuirks('pageWithoutCategories'),
      /keine unter 0 Kategorien \(penny.drinkCategories\)/,
    ],
  ];

  it.each(CHANGES)('fails %s alone and names what it missed', async (chain, change, missed) => {
    change(sites());
    const reports = await checkSites(app.settings, CHAIN_NAMES);
    // Exactly one false is expected, at the changed chain. A change still active on another chain
    // from an earlier case would fail this line.
    expect(verdicts(reports)).toEqual(Object.fromEntries(CHAIN_NAMES.map((name) => [name, name !== chain])));
    expect(failed(reports.find((report) => report.chain === chain))?.join('\n')).toMatch(missed);
  });

  it('is told on the command line: the chain’s line names the expectation, and the exit code is 1', async () => {
    // The quirk is set in this process, yet the command sees it, as app.env points the child at
    // this same sandbox.
    sites().netto.setQuirks('classNamesChanged');
    const outcome = await checkCommand(app.env, '--chains', 'netto,penny');
    expect(outcome.code).toBe(1);
    // The m flag anchors at any line start. Only verdict lines have a colon right after the chain;
    // the lines of single findings pad the name with blanks.
    expect(outcome.stdout).toMatch(/^netto: 0 Kacheln auf \d+ Seiten \(netto\.offerlist\)/m);
    expect(outcome.stdout).toMatch(/^penny: ok/m);
  });
});

describe('a chain that is walled or cannot be reached', () => {
  const sites = sandboxForFile(() => sandboxServices());
  let app: Awaited<ReturnType<typeof appAt>>;
  beforeAll(async () => {
    app = await appAt(sites());
  });

  it.each<[ChainName, string]>([
    ['netto', '403 mit Prüfseite'],
    // Read in the browser: the challenge page stays past its 3 s.
    ['rewe', '403 mit Prüfseite'],
  ])('names the wall of %s instead of a configuration member', async (chain, answer) => {
    sites()[chain].setFault({ wall: 'hard' });
    const [report] = await checkSites(app.settings, [chain]);
    expect(report).toMatchObject({ ok: false, trouble: 'wall' });
    // The whole list is compared: a walled chain reports this one finding in place of all others,
    // and it carries no member.
    expect(report.findings).toEqual([{ expectation: 'keine Prüfseite', ok: false, detail: answer }]);
  });

  it('names a network fault, not the configuration member that an offline run would blame', async () => {
    // A body that breaks off makes the request throw. checkSites notes the error's text and
    // reports it in place of the findings.
    sites().penny.setFault({ body: 'truncated' });
    const [report] = await checkSites(app.settings, ['penny']);
    expect(report).toMatchObject({ ok: false, trouble: 'network' });
    // Only the prefix is compared, because the rest of the detail is the text of the underlying
    // error.
    expect(report.findings.map((f) => [f.detail.startsWith('Netzwerkfehler: '), f.member])).toEqual([
      [true, undefined],
    ]);
  });

  it('counts a market search that answers no market at all ("0 von 0 Märkten") as a failure', async () => {
    // With no market, a test that all of them are good would hold for the empty list, so the zero
    // case is pinned here.
    sites().edeka.setQuirks('marketsEmpty');
    const [report] = await checkSites(app.settings, ['edeka']);
    // The list must hold exactly this text as one of its entries; a part of an entry would not
    // match.
    expect(failed(report)).toContain('0 von 0 Märkten (edeka.URLmarkets)');
  });

  it('fails a chain whose drink rows fell below half of the baseline, then keeps this run’s counts', async () => {
    const file = join(await mkdtemp(join(dir, 'baseline-')), 'orte', 'regensburg.json');
    // Penny's 1000 puts the limit at 500 rows, more than the sandbox yields. Netto's 2 is a value
    // that can be recognised after the run if it was kept.
    const last = {
      penny: { markets: 1, tiles: 99, drinkRows: 1000, pictures: 9, prices: 9 },
      netto: { markets: 1, tiles: 5, drinkRows: 2, pictures: 5, prices: 5 },
    };
    // writeFile creates no directories, so "orte" has to exist first.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ chains: last }));
    sites().netto.setFault({ wall: 'hard' });

    const first = await checkCommand(app.env, '--chains', 'penny,netto', '--baseline', file);

    expect(first.code).toBe(1);
    expect(first.stdout).toMatch(/^penny: \d+ drink rows, last time 1000 /m);
    expect(first.stdout).toMatch(/^netto: 403 mit Prüfseite /m);
    const { chains } = JSON.parse(await readFile(file, 'utf8')) as {
      chains: Record<string, { drinkRows: number }>;
    };
    // The walled chain keeps its counts; Penny's are this run's.
    expect(chains.netto.drinkRows).toBe(2);
    expect(chains.penny.drinkRows).toBeGreaterThan(0);
    expect(chains.penny.drinkRows).toBeLessThan(1000);

    // Without this the wall would fail Netto again and the second run could not end with 0.
    sites().netto.clearFault();
    // Penny is now measured against its own count from the first run, so the same number of rows
    // passes. A drop is thus reported once and then becomes the new measure.
    const second = await checkCommand(app.env, '--chains', 'penny,netto', '--baseline', file);
    expect(second.stdout).toMatch(/^penny: ok/m);
    expect(second.code).toBe(0);
  });

  it('explains itself in German with --help and ends with 0', async () => {
    const help = await checkCommand(app.env, '--help');
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('Prüft die Seiten der Ketten');
    expect(help.stdout).toContain('--baseline');
  });
});

describe('compareWithBaseline', () => {
  const counts = (drinkRows: number) => ({ markets: 1, tiles: drinkRows, drinkRows, pictures: 1, prices: 1 });
  // A report counts as passed unless a trouble is given. Spreading an undefined trouble adds no
  // key, so the field is absent as in a real passing report.
  const report = (chain: ChainName, drinkRows: number, trouble?: ChainReport['trouble']): ChainReport => ({
    chain,
    ok: trouble === undefined,
    ms: 1,
    findings: [],
    counts: counts(drinkRows),
    ...(trouble && { trouble }),
  });

  // The last column is the count kept for the next run, with 40 as the last one. 20 is exactly
  // half and passes; 19 is below it and fails but is still kept. A wall or network fault counted 0
  // rows, which says nothing about the offers, so 40 stays.
  it.each<[string, ChainReport, boolean, number]>([
    ['half of the last count passes', report('netto', 20), true, 20],
    ['below half fails', report('netto', 19), false, 19],
    ['a walled chain keeps its last counts', report('netto', 0, 'wall'), false, 40],
    ['an unreachable chain keeps its last counts', report('netto', 0, 'network'), false, 40],
  ])('%s', (_name, checked, ok, kept) => {
    const { reports, next } = compareWithBaseline([checked], { netto: counts(40) });
    expect(reports[0].ok).toBe(ok);
    expect(next.netto?.drinkRows).toBe(kept);
  });

  it('takes a chain the baseline does not know as it is', () => {
    const { reports, next } = compareWithBaseline([report('penny', 3)], { netto: counts(40) });
    expect(reports[0].ok).toBe(true);
    // Penny is added with its own counts, and Netto, which was not checked this time, keeps its
    // entry.
    expect(next).toEqual({ netto: counts(40), penny: counts(3) });
  });
});
