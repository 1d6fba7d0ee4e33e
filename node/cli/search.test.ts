import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { startSandbox } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';

// The command as other tools run it: a separate process against the sandbox, read from its output.

const run = promisify(execFile);
const CLI = join(__dirname, 'search.ts');
const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

let sandbox: Awaited<ReturnType<typeof startSandbox<ReturnType<typeof sandboxServices>>>>;
let dir: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  sandbox = await startSandbox({ services: sandboxServices() });
  dir = await mkdtemp(join(tmpdir(), 'search-cli-'));
  env = {
    ...process.env,
    ...(await sandboxAppEnv(sandbox, join(dir, 'assets'))),
    ZISCHBAR_DATA_DIR: join(dir, 'data'),
  };
});
afterAll(async () => {
  await sandbox.stop();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

async function search(...args: string[]): Promise<{ code: number; json: Record<string, unknown> }> {
  try {
    const { stdout } = await run(TSX, [CLI, ...args, '--json'], { env });
    return { code: 0, json: JSON.parse(stdout) };
  } catch (error) {
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, json: JSON.parse(failed.stdout) };
  }
}

type Row = Record<string, unknown>;

describe('npm run search', () => {
  it('prints the Penny rows of Regensburg as JSON, with all fields of a row and the progress', async () => {
    const { code, json } = await search('--lat', '49.0134', '--lng', '12.1016', '--chains', 'penny');
    expect(code).toBe(0);
    const beer = json.beer as Row[];
    expect(beer[0]).toEqual({
      title: 'Penny Markt',
      description: expect.stringContaining('93047 Regensburg'),
      badge: '',
      imageUrl: '',
      price: '',
      logoAsset: 'assets/images/penny_logo.png',
      iconAsset: '',
      marketUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/angebote\//),
      httpHeaders: {},
    });
    expect(beer.slice(1).every((row) => row.marketUrl === null && String(row.price).endsWith('€'))).toBe(
      true,
    );
    expect(beer.length).toBeGreaterThan(2);
    for (const list of ['wine', 'spirits', 'coffee'])
      expect((json[list] as Row[])[0].title).toBe('Penny Markt');
    expect(json.progress).toBeCloseTo(100 / 6, 10);
  }, 30_000);

  it('searches a position in Austria', async () => {
    const { code, json } = await search('--lat', '48.2082', '--lng', '16.3738', '--chains', 'penny');
    expect(code).toBe(0);
    expect((json.beer as Row[]).length).toBeGreaterThan(1);
  }, 30_000);

  it('refuses a position in Milan with the country message and exit code 1', async () => {
    expect(await search('--lat', '45.46', '--lng', '9.19')).toEqual({
      code: 1,
      json: {
        error:
          'Zischbar! funktioniert nur in DE. Du kannst deinen Standort aber über die Einstellungen auf deine Heimat setzen und dann oben rechts erneut laden.',
      },
    });
  }, 30_000);

  it('takes the postal code from --plz instead of the geocoder', async () => {
    const { json } = await search('--lat', '45.46', '--lng', '9.19', '--plz', '94032', '--chains', 'penny');
    expect((json.beer as Row[])[0].description).toContain('94032 Passau');
  }, 30_000);
});
