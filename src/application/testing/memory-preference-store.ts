import type { PreferenceStore } from '@/platform/ports';

/** A preference store in memory, for tests; `failWrites` makes every write fail as a broken store would. */
export function memoryPreferenceStore(
  initial: Record<string, unknown> = {},
  failWrites = false,
): PreferenceStore {
  const values = new Map(Object.entries(initial));
  const set = (key: string, value: unknown) => {
    if (failWrites) throw new Error('store broken');
    values.set(key, value);
    return Promise.resolve();
  };
  return {
    has: (key) => values.has(key),
    getString: (key) => (typeof values.get(key) === 'string' ? (values.get(key) as string) : undefined),
    getBool: (key) => (typeof values.get(key) === 'boolean' ? (values.get(key) as boolean) : undefined),
    setString: set,
    setBool: set,
  };
}
