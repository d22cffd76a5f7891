import { BehaviorSubject } from 'rxjs';
import type { ServicioApp } from '../models/servicio_app.ts';

/**
 * The ride service the passenger last chose, shared by the screens of one run: the home's service
 * chooser sets it, the destination screen starts from it (and sets it when it has to pick one).
 */
export class ServicioElegidoHolder {
  static readonly elegido = new BehaviorSubject<ServicioApp | null>(null);
}
