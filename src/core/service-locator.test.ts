/*
 * Checks when the locator runs its builders and how it tells keys apart. Each test gets a new
 * locator and a tally set back to 0, because the static count would otherwise carry over from the
 * test before. The builders read the locator variable only when a lookup runs them.
 */
import { ServiceKey, ServiceLocator } from './service-locator';

interface Greeter {
  greet(): string;
}
const Greeter = new ServiceKey<Greeter>('Greeter');

class Counter {
  static built = 0;
  constructor() {
    Counter.built++;
  }
}

class Holder {
  constructor(readonly counter: Counter) {}
}

describe('ServiceLocator', () => {
  let locator: ServiceLocator;
  beforeEach(() => {
    locator = new ServiceLocator();
    Counter.built = 0;
  });

  it('builds a lazy singleton once, at its first lookup', () => {
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(Counter.built).toBe(0);
    expect(locator.get(Counter)).toBe(locator.get(Counter));
    expect(Counter.built).toBe(1);
  });

  it('builds a new factory instance at every lookup, sharing the singletons it depends on', () => {
    locator.registerFactory(Holder, () => new Holder(locator.get(Counter)));
    locator.registerLazySingleton(Counter, () => new Counter()); // registered after its user
    const first = locator.get(Holder);
    const second = locator.get(Holder);
    expect(first).not.toBe(second);
    expect(first.counter).toBe(second.counter);
  });

  it('looks up interfaces by key and refuses unknown keys', () => {
    locator.registerLazySingleton(Greeter, () => ({ greet: () => 'Servus' }));
    expect(locator.get(Greeter).greet()).toBe('Servus');
    // A second key of the same name is still unknown: the map compares key objects by identity,
    // and the name only fills the message.
    expect(() => locator.get(new ServiceKey<Greeter>('Greeter'))).toThrow(
      'Nothing is registered for Greeter',
    );
  });
});
