import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';

import { sandboxAppEnv } from '../../../sandbox/app-env';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { sandboxServices } from '../../../sandbox/services';
import { readNodeSettings } from '../../settings';
import { checkSites, type ChainReport } from './check-sites';

type Services = ReturnType<typeof sandboxServices>;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'check-sites-'));
});
afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

/** A sandbox in the given formats, and the settings that point the app at it. */
async function startSite(legacy: string[] = []) {
  const sandbox: Sandbox<Services> = await startSandbox({ services: sandboxServices(legacy) });
  const home = await mkdtemp(join(dir, 'run-'));
  const env = {
    ...(await sandboxAppEnv(sandbox, join(home, 'assets'))),
    ZISCHBAR_DATA_DIR: join(home, 'data'),
  };
  return { sandbox, env, settings: readNodeSettings(env) };
}

const verdicts = (reports: ChainReport[]) =>
  Object.fromEntries(reports.map((report) => [report.chain, report.ok]));
const failed = (report: ChainReport | undefined) =>
  report?.findings.filter((f) => !f.ok).map((f) => `${f.detail}${f.member ? ` (${f.member})` : ''}`);

describe.each([
  ['today’s formats', []],
  ['the older formats', [...CHAIN_NAMES]],
])('every chain passes against the sandbox in %s', (_, legacy) => {
  it('passes', async () => {
    const { sandbox, settings } = await startSite(legacy);
    try {
      const reports = await checkSites(settings, CHAIN_NAMES);
      expect(reports.flatMap((report) => failed(report) ?? [])).toEqual([]);
      expect(verdicts(reports)).toEqual(Object.fromEntries(CHAIN_NAMES.map((chain) => [chain, true])));
    } finally {
      await sandbox.stop();
    }
  });
});

describe('a chain whose site changed', () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.sandbox.stop());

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
    ['sagasser', (s) => s.sagasser.setQuirks('brochureLinkWithoutHref'), /no brochure row/],
    ['penny', (s) => s.penny.setQuirks('pageWithoutWeek'), /no week \(penny.weekAttr\)/],
    [
      'penny',
      (s) => s.penny.setQuirks('pageWithoutCategories'),
      /none among 0 categories \(penny.drinkCategories\)/,
    ],
  ];

  it.each(CHANGES)('fails %s alone and names what it missed', async (chain, change, missed) => {
    change(site.sandbox);
    try {
      const reports = await checkSites(site.settings, CHAIN_NAMES);
      expect(verdicts(reports)).toEqual(
        Object.fromEntries(CHAIN_NAMES.map((name) => [name, name !== chain])),
      );
      expect(failed(reports.find((report) => report.chain === chain))?.join('\n')).toMatch(missed);
    } finally {
      site.sandbox[chain].reset();
    }
  });

  it('is told on the command line: the chain’s line names the expectation, and the exit code is 1', async () => {
    site.sandbox.netto.setQuirks('classNamesChanged');
    try {
      const run = promisify(execFile);
      const tsx = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
      const outcome = await run(tsx, [join(__dirname, 'main.ts'), '--chains', 'netto,penny'], {
        env: { ...process.env, ...site.env },
        timeout: 60_000,
      }).then(
        ({ stdout }) => ({ code: 0, stdout }),
        (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
      );
      expect(outcome.code).toBe(1);
      expect(outcome.stdout).toMatch(/^netto: 0 tiles on \d+ pages \(netto\.offerlist\)/m);
      expect(outcome.stdout).toMatch(/^penny: ok/m);
    } finally {
      site.sandbox.netto.reset();
    }
  });
});
