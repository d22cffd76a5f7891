// The tracking screen's two questions: the driver has arrived, and the passenger's cancel.
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import walkIcon from '@material-design-icons/svg/round/directions_walk.svg';
import { overlays, type Close } from '../../../../platform/ui/index.ts';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { botonesViaje, DialogoViaje } from '../../../../shared/widgets/viaje/piezas_viaje.tsx';
import styles from './ver_conductor_page.module.css';

/**
 * Both buttons answer through `close`: false for "Más tarde", true for "En camino". The driver is
 * not notified here; that is left to whoever receives the answer.
 */
function Llegada({ lugar, close }: { lugar: string; close: Close<boolean> }) {
  // An empty `lugar` would leave the sentence unfinished, so it gets a general wording; 'Plaza'
  // gives "Te está esperando en Plaza."
  const donde = lugar ? `Te está esperando en ${lugar}.` : 'Te está esperando en tu ubicación.';
  return (
    <DialogoViaje
      icono={checkCircle}
      tono="verde"
      titulo="¡Tu conductor llegó!"
      texto={`${donde}\n\nCuando confirmes “En camino”, le avisaremos al conductor para que sepa que ya vas hacia él.`}
      entrada
    >
      <div className={styles.filaLlegada}>
        <button type="button" className={botonesViaje.contorno} onClick={() => close(false)}>
          Más tarde
        </button>
        <button type="button" className={botonesViaje.primario} onClick={() => close(true)}>
          <Icon src={walkIcon} size={18} /> En camino
        </button>
      </div>
    </DialogoViaje>
  );
}

/** True on "En camino"; only the buttons close it. */
export async function mostrarLlegada(lugar: string): Promise<boolean> {
  // Tapping outside and going back are both turned off, so the arrival notice cannot be dismissed
  // by accident.
  const r = await overlays.showDialog<boolean>((close) => <Llegada lugar={lugar} close={close} />, {
    barrierDismissible: false,
    backDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.45)',
    label: 'El conductor llegó',
  });
  // Anything but an explicit true, such as a close without a value, counts as "Más tarde".
  return r === true;
}

/**
 * Only asks: the trip is not cancelled in this component, which just reports the choice through
 * `close`.
 */
function Cancelar({ close }: { close: Close<boolean> }) {
  return (
    <DialogoViaje
      icono={cancelIcon}
      tono="rojo"
      titulo="¿Cancelar viaje?"
      texto="El conductor recibirá la notificación de cancelación. Esta acción no se puede deshacer."
    >
      <div className={styles.fila}>
        <button type="button" className={botonesViaje.contorno} onClick={() => close(false)}>
          No
        </button>
        <button type="button" className={botonesViaje.rojo} onClick={() => close(true)}>
          Sí, cancelar
        </button>
      </div>
    </DialogoViaje>
  );
}

/** True only on "Sí, cancelar"; a tap outside answers no. */
export async function confirmarCancelacion(): Promise<boolean> {
  const r = await overlays.showDialog<boolean>((close) => <Cancelar close={close} />, {
    barrierDismissible: true,
    label: '¿Cancelar viaje?',
  });
  // A tap outside closes the dialog without a value; the strict comparison turns that into false,
  // so a dismissed question is never taken as consent to cancel.
  return r === true;
}
