/**
 * A small type-keyed registry: lazy singletons are built at their first lookup and kept, factories
 * build a new instance at every lookup. Builders look up what they need themselves, so the order of
 * registration does not matter.
 */

/** A key for a type that has no class at run time, such as an interface. */
export class ServiceKey<T> {
  /** Only there so that keys of different types do not mix. */
  readonly phantom?: T;
  constructor(readonly name: string) {}
}

type Constructor<T> = abstract new (...args: any[]) => T;
export type Key<T> = ServiceKey<T> | Constructor<T>;

type Registration =
  | { kind: 'singleton'; build: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; build: () => unknown };

export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration>();

  registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    this.registrations.set(key, { kind: 'singleton', build });
  }

  registerFactory<T>(key: Key<T>, build: () => T): void {
    this.registrations.set(key, { kind: 'factory', build });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.registrations.has(key);
  }

  /** Whether the lazy singleton of the key has been built yet. */
  isBuilt<T>(key: Key<T>): boolean {
    const registration = this.registrations.get(key);
    return registration?.kind === 'singleton' && registration.instance !== undefined;
  }

  get<T>(key: Key<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`Nothing is registered for ${key.name}`);
    if (registration.kind === 'factory') return registration.build() as T;
    registration.instance ??= { value: registration.build() };
    return registration.instance.value as T;
  }

  /** Forgets every registration; for tests that build the app more than once. */
  reset(): void {
    this.registrations.clear();
  }
}
