import { readNodeSettings } from '../settings';
import { warnIfChromiumMissing } from '../platform/chromium-check';
import { checkPortFree, listenRefusal, portSetting, StartRefused } from '../platform/listen-port';
import { DEMO_PLACE, startPreview } from './preview';
import { errorText } from '@/core/errors';
import { printable } from '@/core/printable';

const DEFAULT_PORT = 8090;
const PORT_VARIABLE = 'ZISCHBAR_BRIDGE_PORT';
const HOST = '127.0.0.1';
/** Exit code of a start that the user's settings or machine refused. */
const START_REFUSED = 2;

/**
 * `npm run demo`: the app in the browser on the sandbox's demo data. `npm run web` (`--real`): the
 * same against the chains' real sites. Stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const real = process.argv.includes('--real');
  const port = portSetting(PORT_VARIABLE, process.env, DEFAULT_PORT);
  warnIfChromiumMissing(readNodeSettings().chains);
  await checkPortFree(port, HOST, PORT_VARIABLE);
  const startPlace = process.env.ZISCHBAR_START_PLACE?.trim() || DEMO_PLACE;
  const preview = await startPreview({ sandbox: !real, port, startPlace }).catch((error: unknown) => {
    throw listenRefusal(error, port, PORT_VARIABLE);
  });
  console.log(`\nZischbar! läuft: ${preview.origin}/`);
  const placeName = startPlace.split('|')[0].trim();
  console.log(
    real
      ? 'Gegen die echten Seiten der Ketten.'
      : `Mit Demo-Daten aus der lokalen Sandbox (Standort: ${placeName.replace(/, Deutschland$/, '')}).`,
  );
  console.log('Beenden mit Strg-C.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    preview.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(printable(errorText(error)));
  process.exit(error instanceof StartRefused ? START_REFUSED : 1);
});
