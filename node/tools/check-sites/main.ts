/*
 * Runs the site check from the command line and turns its reports into text or JSON and an exit
 * code. The arguments are parsed first, so a wrong call or a request for help ends before any site
 * is contacted. With a baseline file, the last counts are read before the search, compared after
 * it and then replaced, and the comparison can turn a passing chain into a failed one. The table,
 * the JSON and the exit code are therefore all taken from the compared reports.
 */
import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { errorText } from '@/core/errors';
import { printable } from '@/core/printable';

import { chains, degrees, postalCode, UsageError } from '../../cli/search-args';
import { readNodeSettings } from '../../settings';
import { compareWithBaseline, readBaseline, writeBaseline } from './baseline';
import { checkSites, type ChainReport, type CheckPlace } from './check-sites';

const USAGE = `Aufruf: npm run -s check-sites -- [--chains ${CHAIN_NAMES.slice(0, 2).join(',')}] [--lat <Breitengrad> --lng <Längengrad>] [--plz <Postleitzahl>] [--baseline <Datei>] [--json] [--help]`;

const HELP = `Prüft die Seiten der Ketten: sucht für jede Kette einmal wie die App und hält fest, was die Seiten zeigen.

${USAGE}

  --chains     nur diese Ketten (durch Kommas getrennt: ${CHAIN_NAMES.join(', ')}), sonst alle
  --lat --lng  der Ort der Suche, sonst Regensburg
  --plz        die Postleitzahl des Orts
  --baseline   Vergleichsdatei: hält die Zahlen jeder Kette fest; ein späterer Lauf mit derselben Datei
               schlägt fehl, wenn die Getränkezeilen einer Kette unter die Hälfte fallen
  --json       das Ergebnis als JSON
  --help       diese Hilfe

Jede Kette endet mit „ok“, einer Mauer vor der Seite („403 mit Prüfseite“), einem Netzwerkfehler oder
der Erwartung, die die geänderte Seite nicht mehr erfüllt (mit dem Konfigurationsmitglied).
Rückgabewert: 0 alles wie erwartet, 1 eine Kette fiel ab, 2 ein falscher Aufruf.
`;

/**
 * What parseArgs makes of the command line. An empty place leaves each coordinate and the postal
 * code to the defaults of checkSites.
 */
interface CheckArgs {
  chains: ChainName[];
  place: Partial<CheckPlace>;
  json: boolean;
  help: boolean;
  baseline?: string;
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
    // Only a wrong call earns exit code 2 and the usage line. Anything else goes on to the handler
    // at the end of the file, which exits with 1.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  if (args.help) {
    process.stdout.write(HELP);
    return 0;
  }
  const baseline = args.baseline === undefined ? undefined : await readBaseline(args.baseline);
  let reports = await checkSites(readNodeSettings(), args.chains, args.place);
  if (args.baseline !== undefined && baseline !== undefined) {
    const compared = compareWithBaseline(reports, baseline);
    reports = compared.reports;
    // Written before the verdict is known to the caller, so the counts are kept even when the run
    // ends with 1.
    await writeBaseline(args.baseline, compared.next);
  }
  const shown = args.json ? `${JSON.stringify({ chains: reports }, null, 2)}\n` : table(reports);
  // The findings quote the sites, whose texts can hold terminal escapes.
  process.stdout.write(printable(shown));
  return reports.every((report) => report.ok) ? 0 : 1;
}

function parseArgs(argv: string[]): CheckArgs {
  const args: CheckArgs = { chains: [...CHAIN_NAMES], place: {}, json: false, help: false };
  for (let index = 0; index < argv.length; index++) {
    // Splits at the first equals sign only: "--plz=93047" gives "--plz" and "93047", and a further
    // "=" stays in the value. Without one, joined is undefined.
    const [flag, joined] = argv[index].split(/=(.*)/s, 2);
    if (flag === '--json' || flag === '--help' || flag === '-h') {
      if (flag === '--json') args.json = true;
      else args.help = true;
      continue;
    }
    // Takes the next argument as the value and moves the index past it, so the loop does not read
    // it as an option. An empty value after "=" still counts as given.
    const value = joined ?? argv[++index];
    if (value === undefined) throw new UsageError(`${flag} braucht einen Wert.`);
    if (flag === '--chains') args.chains = chains(value);
    else if (flag === '--lat') args.place.latitude = degrees(value, 90, 'Der Breitengrad (--lat)', '49.0134');
    else if (flag === '--lng')
      args.place.longitude = degrees(value, 180, 'Der Längengrad (--lng)', '12.1016');
    else if (flag === '--plz') args.place.postalCode = postalCode(value);
    else if (flag === '--baseline') args.baseline = value;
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
        `${report.chain.padEnd(9)} ${(f.ok ? 'ok' : 'FEHLER').padEnd(7)}${f.expectation.padEnd(30)} ${f.detail}${f.member ? `  [${f.member}]` : ''}`,
    ),
  );
  const verdicts = reports.map((report) => {
    const misses = report.findings.filter((f) => !f.ok);
    // A miss with a member wins even if it comes later: with "Zeilen mit Bild" missed first and a
    // finding for netto.offerlist after it, the verdict names netto.offerlist.
    const missed = misses.find((f) => f.member !== undefined) ?? misses[0];
    const seconds = `${(report.ms / 1000).toFixed(1)} s`;
    if (!missed) return `${report.chain}: ok (${seconds})`;
    return `${report.chain}: ${missed.detail}${missed.member ? ` (${missed.member})` : ''} (${seconds})`;
  });
  return `${lines.join('\n')}\n\n${verdicts.join('\n')}\n`;
}

// The exit code is set by an explicit exit, which also ends the process if something still holds
// it open.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(printable(`Site-Prüfung abgebrochen: ${errorText(error)}`));
    process.exit(1);
  },
);
