/*
 * Runs the JSON preference store against real files in a new temporary directory for each test.
 * Results are checked through the store's memory, through a second store opened on the same path,
 * or in the raw file. Corrupt, mixed and leftover files are put in place before the store is
 * created, because it loads the file and clears stale temporaries only at that moment.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createJsonPreferenceStore } from './preference-store';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'preferences-'));
  // Nothing creates `settings` here, so the first save has to make the folder itself.
  file = join(dir, 'settings', 'preferences.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it('reads a write back at once and from a new store on the same file', async () => {
  const store = await createJsonPreferenceStore(file);
  // Not awaited on purpose: a setter changes memory before it returns its promise, so the getters
  // below must see both values while the saves are still running.
  const saved = Promise.all([
    store.setString('CONFIG_MODIFIED', '2023-04-05 13:45:12.030'),
    store.setBool('gps', false),
  ]);
  expect(store.getString('CONFIG_MODIFIED')).toBe('2023-04-05 13:45:12.030');
  expect(store.getBool('gps')).toBe(false);
  // Without this wait the second store could load a missing file, or one holding only the first of
  // the two writes.
  await saved;
  const reopened = await createJsonPreferenceStore(file);
  expect(reopened.getString('CONFIG_MODIFIED')).toBe('2023-04-05 13:45:12.030');
  expect(reopened.getBool('gps')).toBe(false);
});

it('answers undefined for a missing key and for a value of the other kind', async () => {
  const store = await createJsonPreferenceStore(file);
  await store.setString('name', 'Berlin');
  await store.setBool('gps', true);
  expect(store.getString('missing')).toBeUndefined();
  expect(store.getBool('name')).toBeUndefined();
  expect(store.getString('gps')).toBeUndefined();
});

it('keeps the latest value when writes are not awaited', async () => {
  const store = await createJsonPreferenceStore(file);
  // Each call takes its own snapshot and queues behind the previous save, so the twentieth
  // snapshot, `value 19`, is the last to reach the file.
  const writes = Array.from({ length: 20 }, (_, i) => store.setString('stamp', `value ${i}`));
  await Promise.all(writes);
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ stamp: 'value 19' });
});

// The cut-off and the empty text make `JSON.parse` throw; the list and the bare text parse, and
// are turned away by the check for a plain object.
it.each([
  ['not JSON', '{"stamp": "2023-'],
  ['a list', '["stamp"]'],
  ['a bare text', '"stamp"'],
  ['empty', ''],
])('reads a corrupt file (%s) as an empty store and replaces it on the next write', async (_, content) => {
  await writeFile(join(dir, 'corrupt.json'), content);
  const store = await createJsonPreferenceStore(join(dir, 'corrupt.json'));
  expect(store.getString('stamp')).toBeUndefined();
  await store.setString('stamp', 'new');
  expect(JSON.parse(await readFile(join(dir, 'corrupt.json'), 'utf8'))).toEqual({ stamp: 'new' });
});

it('drops stored values that are neither text nor yes/no', async () => {
  await writeFile(join(dir, 'mixed.json'), '{"lat": 52.5, "name": "Köln", "gps": true, "nested": {}}');
  const store = await createJsonPreferenceStore(join(dir, 'mixed.json'));
  expect([
    store.getString('lat'),
    store.getString('name'),
    store.getBool('gps'),
    store.getString('nested'),
  ]).toEqual([undefined, 'Köln', true, undefined]);
});

it('removes the temporary files that a killed write left, but not one being written now', async () => {
  const folder = join(dir, 'settings');
  await mkdir(folder, { recursive: true });
  const stale = join(folder, '.preferences.json.0123456789ab.tmp');
  const fresh = join(folder, '.preferences.json.ba9876543210.tmp');
  const other = join(folder, '.andere.json.0123456789ab.tmp');
  for (const path of [stale, fresh, other]) await writeFile(path, '{"gps"');
  // Age alone separates `stale` from `fresh`, whose names follow one pattern; `other` is just as
  // old but belongs to `andere.json`, so it must stay.
  const hourAgo = new Date(Date.now() - 3_600_000);
  await utimes(stale, hourAgo, hourAgo);
  await utimes(other, hourAgo, hourAgo);

  await createJsonPreferenceStore(file);

  // Sorted because `readdir` promises no order. No `preferences.json` is listed, since creating a
  // store writes nothing.
  expect((await readdir(folder)).sort()).toEqual([
    '.andere.json.0123456789ab.tmp',
    '.preferences.json.ba9876543210.tmp',
  ]);
});
