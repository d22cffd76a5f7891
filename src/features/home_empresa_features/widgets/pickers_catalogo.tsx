// The service and department choosers of the editor. Each keeps the names it first loaded for the
// whole run, shared by every editor screen: later catalogue changes show after a restart.
import { overlays } from '../../../platform/ui/index.ts';
import hoja from '../../../shared/widgets/modals/hoja_blanca.module.css';
import styles from './editor_servicio.module.css';

export type CargarNombres = () => Promise<readonly string[]>;
/** The chosen name, or null when the catalogue is empty or the sheet is dismissed. */
export type PickerCatalogo = (cargar: CargarNombres) => Promise<string | null>;

/** A chooser with its own cache; `vacio` is shown when the catalogue has no names. */
export function crearPickerCatalogo(titulo: string, vacio: string): PickerCatalogo {
  let cache: readonly string[] = [];
  return async (cargar) => {
    if (cache.length === 0) cache = await cargar();
    if (cache.length === 0) {
      overlays.showFloatingBar({ text: vacio });
      return null;
    }
    const nombres = cache;
    const elegido = await overlays.showSheet<string>(
      (close) => (
        <div className={hoja.panel}>
          <span className={hoja.handle} aria-hidden="true" />
          <h2 className={styles.tituloHoja}>{titulo}</h2>
          <ul className={styles.lista}>
            {nombres.map((nombre, i) => (
              <li key={`${i}-${nombre}`}>
                <button type="button" className={styles.opcion} onClick={() => close(nombre)}>
                  {nombre}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ),
      { label: titulo },
    );
    return elegido ?? null;
  };
}

export const mostrarPickerServicios = crearPickerCatalogo(
  'Servicios',
  'No hay servicios disponibles',
);
export const mostrarPickerDepartamentos = crearPickerCatalogo(
  'Departamentos',
  'No hay departamentos disponibles',
);
