// The on-the-way screen's two questions: the driver's cancel and the reminder before Google Maps.
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import { overlays, type Close } from '../../../../platform/ui/index.ts';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { botonesViaje, DialogoViaje } from '../../../../shared/widgets/viaje/piezas_viaje.tsx';
import styles from './en_camino_page.module.css';

/**
 * Writes nothing itself: each button passes its answer to close, which settles the promise
 * confirmarCancelacion is waiting on.
 */
function CancelarDialogo({ enLugar, close }: { enLugar: boolean; close: Close<boolean> }) {
  // At the pickup the question is about a passenger who has not shown up. The controller passes
  // the same flag it later uses to choose the stored cancel reason, so wording and record agree.
  const motivo = enLugar
    ? 'El pasajero no se presenta y quieres cancelar el viaje.'
    : 'Quieres cancelar este viaje.';
  return (
    <DialogoViaje
      icono={cancelIcon}
      tono="rojo"
      titulo="Cancelar viaje"
      texto={`${motivo}\n\nEsta acción marcará el viaje como cancelado.`}
      role="alertdialog"
      aria-label="Cancelar viaje"
    >
      <div className={styles.fila}>
        <button type="button" className={botonesViaje.contorno} onClick={() => close(false)}>
          Volver
        </button>
        <button type="button" className={botonesViaje.rojo} onClick={() => close(true)}>
          Cancelar viaje
        </button>
      </div>
    </DialogoViaje>
  );
}

/** True only on "Cancelar viaje"; a tap outside answers no. */
export async function confirmarCancelacion(enLugar: boolean): Promise<boolean> {
  const r = await overlays.showDialog<boolean>(
    (close) => <CancelarDialogo enLugar={enLugar} close={close} />,
    { barrierDismissible: true, label: 'Cancelar viaje' },
  );
  // A dismissed dialog may end without a value; comparing with true makes that a no, so a trip is
  // cancelled only on an explicit yes.
  return r === true;
}

/**
 * Both answers go on to Google Maps; 'no_mostrar' also makes the controller remember not to ask
 * again.
 */
type Respuesta = 'aceptar' | 'no_mostrar';

/**
 * enCurso changes only the wording: the destination once the trip is under way, the pickup before
 * that.
 */
function Recordatorio({ enCurso, close }: { enCurso: boolean; close: Close<Respuesta> }) {
  return (
    <div className={styles.recordatorio}>
      <h2>
        <Icon src={infoIcon} size={22} /> Aviso
      </h2>
      <p className={styles.textoDialogo}>
        {`Vas a abrir Google Maps ${enCurso ? 'al destino' : 'a la recogida'}.\nRecuerda volver a la app para informar al pasajero y actualizar tu estado.`}
      </p>
      <div className={styles.fila}>
        <button type="button" className={botonesViaje.contorno} onClick={() => close('no_mostrar')}>
          No mostrar más
        </button>
        <button type="button" className={botonesViaje.primario} onClick={() => close('aceptar')}>
          Aceptar
        </button>
      </div>
    </div>
  );
}

/** The reminder card; closing it through the barrier answers null. */
export async function mostrarRecordatorio(enCurso: boolean): Promise<Respuesta | null> {
  const r = await overlays.showSheet<Respuesta>(
    (close) => <Recordatorio enCurso={enCurso} close={close} />,
    { barrierColor: 'rgba(0, 0, 0, 0.35)', label: 'recordatorio' },
  );
  // A missing answer becomes null, which abrirGoogleMaps takes as a change of mind and stops
  // there.
  return r ?? null;
}
