/*
 * Checks the asset loader against a throwaway project folder and an override folder, both built
 * once in a temporary directory and only read by the tests. They cover which folder wins for a
 * key, what a missing asset gives, and which spellings of a key are refused before the last test
 * looks at the real project folder.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { LogicError } from '@/core/errors';

import { createNodeAssetLoader, PROJECT_ROOT } from './asset-loader';

let root: string;
let projectRoot: string;
let overrideDir: string;

async function put(base: string, key: string, text: string) {
  await mkdir(dirname(join(base, key)), { recursive: true });
  await writeFile(join(base, key), text);
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'assets-'));
  projectRoot = join(root, 'project');
  overrideDir = join(root, 'override');
  await put(projectRoot, 'assets/config/HtmlConfig.json', '{"shipped": true}');
  await put(projectRoot, 'assets/config/SearchTerms.json', '{"Bier": ["Pils"]}');
  // Only this key exists in both folders; SearchTerms.json is left out here so that its lookup has
  // to fall back to the project.
  await put(overrideDir, 'assets/config/HtmlConfig.json', '{"override": true}');
  // These two files really exist where the climbing keys lead: "assets/../secret.txt" resolves to
  // this one, "../secret.txt" to the one above the project. A refusal therefore can't be mistaken
  // for a file that isn't there.
  await put(projectRoot, 'secret.txt', 'outside the assets');
  await put(root, 'secret.txt', 'outside the project');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

it('reads the shipped asset by its key', async () => {
  const assets = createNodeAssetLoader({ projectRoot });
  await expect(assets.loadText('assets/config/HtmlConfig.json')).resolves.toBe('{"shipped": true}');
});

it('takes a file of the override folder in place of the shipped asset of that key only', async () => {
  const assets = createNodeAssetLoader({ projectRoot, overrideDir });
  await expect(assets.loadText('assets/config/HtmlConfig.json')).resolves.toBe('{"override": true}');
  await expect(assets.loadText('assets/config/SearchTerms.json')).resolves.toBe('{"Bier": ["Pils"]}');
});

it('rejects a key without an asset', async () => {
  const assets = createNodeAssetLoader({ projectRoot, overrideDir });
  await expect(assets.loadText('assets/config/Missing.json')).rejects.toBeInstanceOf(LogicError);
});

// The "./" and "//" spellings would resolve to a shipped asset, yet they are refused too: a key
// has to be in its plain form.
it.each([
  '../secret.txt',
  'secret.txt',
  'assets/../secret.txt',
  'assets/config/../../../secret.txt',
  '/etc/hostname',
  'assets\\..\\secret.txt',
  'assets/./config/HtmlConfig.json',
  'assets//config/HtmlConfig.json',
  'assets',
  '',
])('refuses the key %p', async (key) => {
  const assets = createNodeAssetLoader({ projectRoot, overrideDir });
  await expect(assets.loadText(key)).rejects.toThrow(LogicError);
  // A missing asset also ends in a LogicError, so the message is what shows that the key itself
  // was refused.
  await expect(assets.loadText(key)).rejects.toThrow(/Refused asset key/);
});

it('finds the project folder by default', () => {
  expect(existsSync(join(PROJECT_ROOT, 'assets'))).toBe(true);
  expect(existsSync(join(PROJECT_ROOT, 'node', 'platform', 'asset-loader.ts'))).toBe(true);
});
