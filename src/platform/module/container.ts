/** A lookup key for a type without a runtime value of its own (an interface, a port). */
export class Token<T> {
  declare private readonly phantom: T;
  constructor(readonly name: string) {}
}

/** What a binding is looked up by: a class (also abstract) or a token. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = Token<T> | (abstract new (...args: any[]) => T);

export interface Resolver {
  get<T>(key: Key<T>): T;
}

export type Factory<T> = (resolver: Resolver) => T;

/** Registers the bindings of a module. */
export interface Binder {
  /** One instance, created when the module starts, after the bindings its factory resolves. */
  single<T>(key: Key<T>, factory: Factory<T>): void;
  /** A fresh instance for every lookup. */
  perLookup<T>(key: Key<T>, factory: Factory<T>): void;
}

export type ContainerErrorCode = 'unbound' | 'cycle' | 'duplicate';

export class ContainerError extends Error {
  constructor(
    readonly code: ContainerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ContainerError';
  }
}

interface Binding {
  readonly key: Key<unknown>;
  readonly kind: 'single' | 'perLookup';
  readonly factory: Factory<unknown>;
  created: boolean;
  instance: unknown;
}

export function keyName(key: Key<unknown>): string {
  return key.name || '(sin nombre)';
}

/** The dependency container of a module: typed lookups over the registered bindings. */
export class Container implements Resolver {
  private readonly bindings = new Map<Key<unknown>, Binding>();
  /** Keys whose factory is running, outermost first; a key met again here is a cycle. */
  private readonly resolving: Key<unknown>[] = [];

  readonly binder: Binder = {
    single: (key, factory) => this.bind(key, 'single', factory),
    perLookup: (key, factory) => this.bind(key, 'perLookup', factory),
  };

  private bind(key: Key<unknown>, kind: Binding['kind'], factory: Factory<unknown>): void {
    if (this.bindings.has(key)) {
      throw new ContainerError('duplicate', `Tipo registrado dos veces: ${keyName(key)}`);
    }
    this.bindings.set(key, { key, kind, factory, created: false, instance: undefined });
  }

  /** Creates every single binding in registration order, each after what it resolves. */
  start(): void {
    for (const binding of this.bindings.values()) {
      if (binding.kind === 'single') this.resolve(binding);
    }
  }

  get<T>(key: Key<T>): T {
    const binding = this.bindings.get(key);
    if (!binding) {
      throw new ContainerError('unbound', `Tipo no registrado en el contenedor: ${keyName(key)}`);
    }
    return this.resolve(binding) as T;
  }

  private resolve(binding: Binding): unknown {
    if (binding.created) return binding.instance;
    if (this.resolving.includes(binding.key)) {
      const chain = [...this.resolving.slice(this.resolving.indexOf(binding.key)), binding.key];
      throw new ContainerError('cycle', `Dependencia circular: ${chain.map(keyName).join(' → ')}`);
    }
    this.resolving.push(binding.key);
    try {
      const instance = binding.factory(this);
      if (binding.kind === 'single') {
        binding.instance = instance;
        binding.created = true;
      }
      return instance;
    } finally {
      this.resolving.pop();
    }
  }
}
