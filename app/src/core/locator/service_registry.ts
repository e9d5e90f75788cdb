/** Names a service that is not a class of its own, such as a platform interface. */
export class ServiceToken<T> {
  /** Never set; only carries the service's type for lookups. */
  readonly _type?: T;

  constructor(readonly name: string) {}
}

// The class is only a key, never called: `never` parameters let a constructor of any parameters match.
export type ServiceType<T> = (abstract new (...args: never) => T) | ServiceToken<T>;

type Registration<T> = { kind: 'instance'; instance: T } | { kind: 'lazy'; create: () => T; instance?: T };

/** A registry of single instances, looked up by their class. */
export class ServiceRegistry {
  private readonly _registrations = new Map<ServiceType<unknown>, Registration<unknown>>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this._register(type, { kind: 'instance', instance });
  }

  /** The instance is built at the first lookup, then the same one is handed out for ever. */
  registerLazySingleton<T>(type: ServiceType<T>, create: () => T): void {
    this._register(type, { kind: 'lazy', create });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this._registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this._registrations.get(type) as Registration<T> | undefined;
    if (registration === undefined) {
      throw new Error(`${type.name} no está registrado`);
    }
    if (registration.kind === 'instance') return registration.instance;
    if (registration.instance === undefined) registration.instance = registration.create();
    return registration.instance;
  }

  /** Forgets every registration; for tests that set the registry up again. */
  reset(): void {
    this._registrations.clear();
  }

  private _register<T>(type: ServiceType<T>, registration: Registration<T>): void {
    if (this._registrations.has(type)) {
      throw new Error(`${type.name} ya está registrado`);
    }
    this._registrations.set(type, registration as Registration<unknown>);
  }
}
