/*
 * Covers how Container orders creation, shares or renews instances, and reports failed lookups.
 * Cases build their container through `containerWith`, whose `created` log the factories may fill,
 * then call `start` or `get` and compare instances, log or error.
 */
import { describe, expect, it } from 'vitest';
import { Container, ContainerError, Token, type Binder, type Key } from './container.ts';

interface Port {
  readonly name: string;
}
const PortToken = new Token<Port>('UserAccountPort');

class Repo {}
class Service {
  constructor(readonly repo: Repo) {}
}

function containerWith(binds: (b: Binder, created: string[]) => void) {
  const created: string[] = [];
  const container = new Container();
  binds(container.binder, created);
  return { container, created };
}

describe('Container', () => {
  it('creates singles at start in registration order, each after what it resolves', () => {
    const { container, created } = containerWith((b, log) => {
      // Service is registered before Repo, so `start` reaches it first; its factory then asks for
      // Repo, which is created midway and logs first. Port never logs, because `start` skips
      // `perLookup` bindings.
      b.single(Service, (r) => {
        const service = new Service(r.get(Repo));
        log.push('Service');
        return service;
      });
      b.perLookup(PortToken, () => (log.push('Port'), { name: 'p' }));
      b.single(Repo, () => (log.push('Repo'), new Repo()));
    });
    container.start();
    expect(created).toEqual(['Repo', 'Service']);
    expect(container.get(Service).repo).toBe(container.get(Repo));
    expect(created).toEqual(['Repo', 'Service']);
  });

  it.each([
    ['single', 'single' as const, true],
    ['new per lookup', 'perLookup' as const, false],
  ])('a %s binding hands out the same instance: %s', (_label, kind, same) => {
    const { container } = containerWith((b) => b[kind](PortToken, () => ({ name: 'p' })));
    container.start();
    expect(container.get(PortToken) === container.get(PortToken)).toBe(same);
  });

  it.each<[string, Key<unknown>, string]>([
    ['a token', PortToken, 'UserAccountPort'],
    ['a class', Service, 'Service'],
  ])('a lookup of an unbound type (%s) fails naming it', (_label, key, name) => {
    const { container } = containerWith(() => {});
    expect(() => container.get(key)).toThrow(new RegExp(`Tipo no registrado.*${name}`));
  });

  it('reports a cycle with its chain, also when a dependency is missing midway', () => {
    class A {}
    class B {}
    const { container } = containerWith((b) => {
      // A's factory asks for B, whose factory asks for A while A is still resolving, so the chain
      // reads A → B → A even though B is not a single.
      b.single(A, (r) => (r.get(B), new A()));
      b.perLookup(B, (r) => (r.get(A), new B()));
    });
    expect(() => container.start()).toThrow('Dependencia circular: A → B → A');
    const missing = containerWith((b) => b.single(A, (r) => (r.get(B), new A()))).container;
    // Catching by hand lets the code be checked, not just the message. If `start` did not throw,
    // `error` would be undefined and the check on its code would fail.
    const error = (() => {
      try {
        missing.start();
      } catch (e) {
        return e as ContainerError;
      }
    })();
    expect(error?.code).toBe('unbound');
    // A failed creation leaves nothing half-resolved: the next attempt fails the same way.
    expect(() => missing.get(A)).toThrow('Tipo no registrado en el contenedor: B');
  });
});
