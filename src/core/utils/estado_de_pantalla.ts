// What a screen's controller gives its view: a version that changes on every redraw and the
// subscription that `useSyncExternalStore` takes.
export class EstadoDePantalla {
  /** Bumped on every change the screen shows. */
  version = 0;
  private readonly oyentes = new Set<() => void>();

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Asks the view to draw again. */
  protected notificar(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }
}
