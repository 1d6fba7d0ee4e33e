/*
 * Exercises the typed access to the preference store against an in-memory one: the kind check on
 * reading, the sequence of writes, and the fallback for the list order.
 */
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';

import {
  PREFERENCE_DEFAULTS,
  PREFERENCE_KEYS,
  readOfferOrder,
  readPreference,
  writePreferences,
} from './preference-keys';

describe('the stored preference keys', () => {
  it.each(PREFERENCE_KEYS)('reads %s only as the kind of its default', (key) => {
    // A text 'true' for a boolean key and a real true for a text key, so the getter chosen by the
    // default's kind must not find it.
    const other = typeof PREFERENCE_DEFAULTS[key] === 'boolean' ? 'true' : true;
    expect(readPreference(memoryPreferenceStore({ [key]: other }), key)).toBeUndefined();
    expect(readPreference(memoryPreferenceStore({ [key]: PREFERENCE_DEFAULTS[key] }), key)).toBe(
      PREFERENCE_DEFAULTS[key],
    );
  });

  it('writes several values one after another in the order given', async () => {
    const store = memoryPreferenceStore();
    const order: string[] = [];
    // Notes each key as its setter is called, then passes the call on, so the values still reach
    // the store.
    const recording = {
      ...store,
      setString: (key: string, value: string) => (order.push(key), store.setString(key, value)),
      setBool: (key: string, value: boolean) => (order.push(key), store.setBool(key, value)),
    };
    await writePreferences(recording, {
      CACHED_LAT: '49.0134',
      CACHED_LNG: '12.1016',
      CACHED_USE_GPS: false,
    });
    expect(order).toEqual(['CACHED_LAT', 'CACHED_LNG', 'CACHED_USE_GPS']);
    expect([store.getString('CACHED_LAT'), store.getBool('CACHED_USE_GPS')]).toEqual(['49.0134', false]);
  });

  // 'kilopreis' is a text and passes the kind check; only isOfferOrder turns it into 'chain'.
  it.each([
    [undefined, 'chain'],
    ['unit-price', 'unit-price'],
    ['price', 'price'],
    ['kilopreis', 'chain'],
  ])('reads the stored list order %s as %s', (stored, order) => {
    expect(readOfferOrder(memoryPreferenceStore(stored ? { OFFER_ORDER: stored } : {}))).toBe(order);
  });
});
