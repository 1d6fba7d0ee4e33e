import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { printable } from '@/core/printable';

import { chains, degrees, postalCode, UsageError } from '../../cli/search-args';
import { readNodeSettings } from '../../settings';
import { checkSites, type ChainReport, type CheckPlace } from './check-sites';

const USAGE =
  'Aufruf: npm run -s check-sites -- [--chains penny,netto] [--lat <Breitengrad> --lng <Längengrad>] [--plz <Postleitzahl>] [--json]';

interface CheckArgs {
  chains: ChainName[];
  place: Partial<CheckPlace>;
  json: boolean;
}

/**
 * Checks the chains' sites for whoever keeps the app running: one search per chain, and per
 * expectation what it found. Exit codes: 0 every chain as expected, 1 one fell short, 2 a wrong call.
 */
async function main(argv: string[]): Promise<number> {
  let args: CheckArgs;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  const reports = await checkSites(readNodeSettings(), args.chains, args.place);
  const shown = args.json ? `${JSON.stringify({ chains: reports }, null, 2)}\n` : table(reports);
  // The findings quote the sites, whose texts can hold terminal escapes.
  process.stdout.write(printable(shown));
  return reports.every((report) => report.ok) ? 0 : 1;
}

function parseArgs(argv: string[]): CheckArgs {
  const args: CheckArgs = { chains: [...CHAIN_NAMES], place: {}, json: false };
  for (let index = 0; index < argv.length; index++) {
    const [flag, joined] = argv[index].split(/=(.*)/s, 2);
    if (flag === '--json') {
      args.json = true;
      continue;
    }
    const value = joined ?? argv[++index];
    if (value === undefined) throw new UsageError(`${flag} braucht einen Wert.`);
    if (flag === '--chains') args.chains = chains(value);
    else if (flag === '--lat') args.place.latitude = degrees(value, 90, 'Der Breitengrad (--lat)', '49.0134');
    else if (flag === '--lng')
      args.place.longitude = degrees(value, 180, 'Der Längengrad (--lng)', '12.1016');
    else if (flag === '--plz') args.place.postalCode = postalCode(value);
    else throw new UsageError(`Unbekannte Option: ${flag}`);
  }
  return args;
}

/**
 * Every finding a line, then each chain's verdict with the expectation it missed: the first that
 * names a configuration member, as that says what to change, else the first of all.
 */
function table(reports: ChainReport[]): string {
  const lines = reports.flatMap((report) =>
    report.findings.map(
      (f) =>
        `${report.chain.padEnd(9)} ${(f.ok ? 'ok' : 'FAIL').padEnd(5)}${f.expectation.padEnd(28)} ${f.detail}${f.member ? `  [${f.member}]` : ''}`,
    ),
  );
  const verdicts = reports.map((report) => {
    const misses = report.findings.filter((f) => !f.ok);
    const missed = misses.find((f) => f.member !== undefined) ?? misses[0];
    const seconds = `${(report.ms / 1000).toFixed(1)} s`;
    if (!missed) return `${report.chain}: ok (${seconds})`;
    return `${report.chain}: ${missed.detail}${missed.member ? ` (${missed.member})` : ''} (${seconds})`;
  });
  return `${lines.join('\n')}\n\n${verdicts.join('\n')}\n`;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(printable(error instanceof Error ? (error.stack ?? error.message) : String(error)));
    process.exit(1);
  },
);
