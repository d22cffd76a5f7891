/**
 * A screen's state that its long flows read between their awaits: each change replaces the
 * value, so a render always sees one consistent state and a flow always sees the latest.
 */
export class Almacen<T extends object> {
  private valor: T;
  private readonly oyentes = new Set<() => void>();

  constructor(inicial: T) {
    this.valor = inicial;
  }

  get = (): T => this.valor;

  cambiar = (cambio: Partial<T>): void => {
    this.valor = { ...this.valor, ...cambio };
    for (const oyente of [...this.oyentes]) oyente();
  };

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };
}
