import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';

import { sandboxForFile } from '@testing/chain-kit';
import { sandboxAppEnv } from '@sandbox/app-env';
import type { Sandbox } from '@sandbox/server';
import { sandboxServices } from '@sandbox/services';

import { readNodeSettings } from '../../settings';
import { checkSites, type ChainReport } from './check-sites';

type Services = ReturnType<typeof sandboxServices>;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'check-sites-'));
});
afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

/** The settings that point the app at the sandbox, with a home of their own. */
async function appAt(sandbox: Sandbox<Services>) {
  const home = await mkdtemp(join(dir, 'run-'));
  const env = {
    ...(await sandboxAppEnv(sandbox, join(home, 'assets'))),
    ZISCHBAR_DATA_DIR: join(home, 'data'),
  };
  return { env, settings: readNodeSettings(env) };
}

const verdicts = (reports: ChainReport[]) =>
  Object.fromEntries(reports.map((report) => [report.chain, report.ok]));
const failed = (report: ChainReport | undefined) =>
  report?.findings.filter((f) => !f.ok).map((f) => `${f.detail}${f.member ? ` (${f.member})` : ''}`);

describe.each([
  ['today’s formats', []],
  ['the older formats', [...CHAIN_NAMES]],
])('every chain passes against the sandbox in %s', (_, legacy) => {
  const sites = sandboxForFile(() => sandboxServices(legacy));

  it('passes', async () => {
    const { settings } = await appAt(sites());
    const reports = await checkSites(settings, CHAIN_NAMES);
    expect(reports.flatMap((report) => failed(report) ?? [])).toEqual([]);
    expect(verdicts(reports)).toEqual(Object.fromEntries(CHAIN_NAMES.map((chain) => [chain, true])));
  });
});

describe('a chain whose site changed', () => {
  const sites = sandboxForFile(() => sandboxServices());
  let app: Awaited<ReturnType<typeof appAt>>;
  beforeAll(async () => {
    app = await appAt(sites());
  });

  const CHANGES: [ChainName, (sandbox: Sandbox<Services>) => void, RegExp][] = [
    ['netto', (s) => s.netto.setQuirks('classNamesChanged'), /0 tiles on \d+ pages \(netto.offerlist\)/],
    ['kaufland', (s) => s.kaufland.setQuirks('noScript'), /0 offer pages \(kaufland.URLmarket\)/],
    ['kaufland', (s) => s.kaufland.setQuirks('noCycle'), /no cycle \(kaufland.URLmarket\)/],
    ['edeka', (s) => s.edeka.setQuirks('offerPagesRedesigned'), /0 offers on 1 pages \(edeka.offer\)/],
    [
      'rewe',
      (s) => s.rewe.redesign(),
      /htmlTitleClass class matched 0 of \d+ products \(rewe.htmlTitleClass\)/,
    ],
    ['rewe', (s) => s.rewe.setIncludeSteps(503), /status 503 \(rewe\.URLincludes\)/],
    ['sagasser', (s) => s.sagasser.setQuirks('brochureLinkWithoutHref'), /no brochure row/],
    [
      'penny',
      (s) => {
        s.penny.setPageForm('sections');
        s.penny.setQuirks('pageWithoutWeek');
      },
      /no week \(penny.weekAttr\)/,
    ],
    [
      'edeka',
      (s) =>
        s.edeka.setOfferPage(
          '<article><h2><a>Pils</a></h2><p>0,5 l</p><img src="/images/pils.svg">' +
            '<span>Aktionspreis 0.99€</span></article>',
        ),
      /0 of 1 offers priced \(edeka.priceTexts\)\n.*0 validity texts found \(edeka.validityTexts\)/,
    ],
    [
      'penny',
      (s) => s.penny.setQuirks('pageWithoutCategories'),
      /none among 0 categories \(penny.drinkCategories\)/,
    ],
  ];

  it.each(CHANGES)('fails %s alone and names what it missed', async (chain, change, missed) => {
    change(sites());
    const reports = await checkSites(app.settings, CHAIN_NAMES);
    expect(verdicts(reports)).toEqual(Object.fromEntries(CHAIN_NAMES.map((name) => [name, name !== chain])));
    expect(failed(reports.find((report) => report.chain === chain))?.join('\n')).toMatch(missed);
  });

  it('is told on the command line: the chain’s line names the expectation, and the exit code is 1', async () => {
    sites().netto.setQuirks('classNamesChanged');
    const run = promisify(execFile);
    const tsx = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    const outcome = await run(tsx, [join(__dirname, 'main.ts'), '--chains', 'netto,penny'], {
      env: { ...process.env, ...app.env },
      timeout: 60_000,
    }).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toMatch(/^netto: 0 tiles on \d+ pages \(netto\.offerlist\)/m);
    expect(outcome.stdout).toMatch(/^penny: ok/m);
  });
});
