import { createCloudFileStore, type CloudSettings } from '@/platform/cloud-file-store';

import { createNodeFileStore } from './file-store';
import { createJsonPreferenceStore } from './preference-store';

/**
 * Writes without end until it is killed, for the tests that kill a process in the middle of a write.
 * Prints "writing" as each write to the file begins.
 *
 * - `download <cloud settings as JSON> <target> <object>…`: downloads the cloud objects in turn to
 *   the target file;
 * - `preferences <file>`: stores a large value under "CACHED_LOCATION" again and again.
 */
async function main(mode: string, ...args: string[]): Promise<void> {
  const write =
    mode === 'download' ? downloader(args[0], args[1], args.slice(2)) : await preferenceWriter(args[0]);
  for (let round = 0; ; round++) await write(round);
}

const announce = () => process.stdout.write('writing\n');

function downloader(settings: string, target: string, objects: string[]) {
  const files = createNodeFileStore('.');
  const announcing = {
    ...files,
    writeBytes: (path: string, bytes: Uint8Array) => {
      announce();
      return files.writeBytes(path, bytes);
    },
  };
  const cloud = createCloudFileStore(JSON.parse(settings) as CloudSettings, announcing);
  return (round: number) => cloud.downloadToFile(objects[round % objects.length], target, 64 << 20);
}

async function preferenceWriter(file: string) {
  const store = await createJsonPreferenceStore(file);
  return (round: number) => {
    announce();
    return store.setString('CACHED_LOCATION', `${round}:${'x'.repeat(5_000_000 + round)}`);
  };
}

void main(process.argv[2], ...process.argv.slice(3));
