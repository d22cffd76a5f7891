import type { TextController } from '../../platform/ui/index.ts';

/** The passenger home's controller: it owns the text controller it is given. */
export class HomeController {
  constructor(readonly texto: TextController) {}

  dispose(): void {
    this.texto.dispose();
  }
}
