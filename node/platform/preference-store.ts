import { readFile } from 'node:fs/promises';

import type { PreferenceStore } from '@/platform/ports';

import { removeStaleTemporaries, writeFileAtomic } from './atomic-file';

type Preferences = Record<string, string | boolean>;

/**
 * Preferences kept in one JSON file. The file is read once here; reads then come from memory, and
 * every write changes memory at once and saves the whole file atomically. Saves run one after
 * another, so the file always ends with the latest values.
 */
export async function createJsonPreferenceStore(filePath: string): Promise<PreferenceStore> {
  await removeStaleTemporaries(filePath);
  const values = await loadPreferences(filePath);
  let saving: Promise<void> = Promise.resolve();
  const set = (key: string, value: string | boolean): Promise<void> => {
    values[key] = value;
    const snapshot = JSON.stringify(values, null, 2);
    saving = saving.catch(() => undefined).then(() => writeFileAtomic(filePath, Buffer.from(snapshot)));
    return saving;
  };
  return {
    has: (key) => Object.prototype.hasOwnProperty.call(values, key),
    getString: (key) => (typeof values[key] === 'string' ? values[key] : undefined),
    getBool: (key) => (typeof values[key] === 'boolean' ? values[key] : undefined),
    setString: set,
    setBool: set,
  };
}

/** A missing, unreadable or corrupt file reads as an empty store; values of other kinds are dropped. */
async function loadPreferences(filePath: string): Promise<Preferences> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(filePath, 'utf8'));
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const entries = Object.entries(parsed).filter(([, v]) => typeof v === 'string' || typeof v === 'boolean');
  return Object.fromEntries(entries) as Preferences;
}
