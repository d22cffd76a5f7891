// Our backend runs the app's triggers as the hosted platform does: after the commit, not inside it,
// once for each document the commit changed that a trigger's pattern takes. Our own rules read
// the copies they keep, so a right follows a fact within one run (a few milliseconds here).
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import type { CommittedChange } from '../../engine/documents/document_engine.ts';
import { log } from '../../engine/log.ts';
import { compilePattern, matchPattern, splitPath } from '../../engine/rules/path_pattern.ts';
import type { ServiciosDeFunciones } from '../functions/almacen.ts';
import { DISPARADORES_DE_LA_APP } from './disparadores.ts';
import type { Disparador } from './reflejar.ts';

export class DisparadoresLocales {
  private readonly enCurso = new Set<Promise<void>>();
  private readonly patrones;
  private cerrado = false;

  constructor(
    private readonly servicios: ServiciosDeFunciones,
    disparadores: readonly Disparador[] = DISPARADORES_DE_LA_APP,
  ) {
    this.patrones = disparadores.map((d) => ({ d, patron: compilePattern(d.ruta) }));
  }

  /** Follows every commit of `engine` until the returned stop. */
  seguir(engine: DocumentEngine): () => void {
    return engine.onCommitted((cambios) => this.cambios(cambios));
  }

  private cambios(cambios: readonly CommittedChange[]): void {
    if (this.cerrado) return;
    for (const { path, before, after } of cambios) {
      for (const { d, patron } of this.patrones) {
        const params = matchPattern(patron, splitPath(path));
        if (params) this.correr(d, { path, params, antes: before, despues: after });
      }
    }
  }

  private correr(d: Disparador, cambio: Parameters<Disparador['manejar']>[1]): void {
    const run = d
      .manejar(this.servicios, cambio)
      .catch((e: unknown) => {
        // Past the close the engines refuse writes; the next start fills the copies again.
        if (!this.cerrado) log.error(`❌ ${d.nombre} falló con ${cambio.path}`, e);
      })
      .finally(() => this.enCurso.delete(run));
    this.enCurso.add(run);
  }

  /** Resolves once every run started so far, and any they caused, has ended. */
  async enCalma(): Promise<void> {
    while (this.enCurso.size > 0) await Promise.all([...this.enCurso]);
  }

  cerrar(): void {
    this.cerrado = true;
  }
}
