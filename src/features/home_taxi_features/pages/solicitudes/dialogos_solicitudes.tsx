// The feed page's dialogs: documents still under review, a run the central assigned.
import headset from '@material-design-icons/svg/round/headset_mic.svg';
import verified from '@material-design-icons/svg/outlined/verified_user.svg';
import locationOn from '@material-design-icons/svg/round/location_on.svg';
import person from '@material-design-icons/svg/round/person.svg';
import { overlays } from '../../../../platform/ui/index.ts';
import { colors } from '../../../../shared/theme/tokens.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../../shared/widgets/feedback/dialog_card.tsx';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import type { CarreraCentral } from '../../carrera_central/carrera_central_service.ts';
import styles from './solicitudes_taxista_page.module.css';

const AMBAR = '#f59e0b';

/**
 * Settles once the dialog has closed and its result is handled. "Más información" closes it with
 * true and "Entendido" with false. The barrier cannot dismiss it, so the driver has to answer
 * through a button. The navigation itself comes in as a callback, which leaves this function free
 * of any route.
 */
export async function mostrarDocumentosEnRevision(masInformacion: () => void): Promise<void> {
  const mas = await overlays.showDialog<boolean>(
    (cerrar) => (
      <DialogCard
        accent={AMBAR}
        icono={verified}
        titulo="Documentos en revisión"
        mensaje={
          'Todavía no puedes ponerte en "Libre": el administrador debe verificar tus documentos.'
        }
        contenido={
          <div className={styles.caja}>
            <strong>Para recibir solicitudes de viaje:</strong>
            <span>• El administrador revisa tus documentos</span>
            <span>• Una vez aprobados, podrás ponerte en &quot;Libre&quot;</span>
          </div>
        }
      >
        <DialogOutlinedButton label="Más información" onPress={() => cerrar(true)} />
        <DialogFilledButton label="Entendido" onPress={() => cerrar(false)} />
      </DialogCard>
    ),
    { barrierDismissible: false, label: 'Documentos en revisión' },
  );
  // Runs after the dialog is gone, so the page it opens does not land beneath it. A close without
  // a value is falsy and counts as "Entendido".
  if (mas) masInformacion();
}

/**
 * Has a single button and no barrier dismissal, so the driver cannot lose the notice with a stray
 * tap. Name and address are trimmed before their fallbacks apply: a name of two spaces shows
 * "Cliente", and a blank address shows a dash.
 */
export async function mostrarCarreraAsignada(
  carrera: CarreraCentral,
  ver: () => void,
): Promise<void> {
  // The title is repeated as the overlay's own label in the options, so a change of wording must
  // touch both.
  const abrir = await overlays.showDialog<boolean>(
    (cerrar) => (
      <DialogCard
        accent={colors.brand}
        icono={headset}
        titulo="¡Carrera asignada!"
        mensaje="La central te asignó una carrera."
        contenido={
          <div className={styles.caja}>
            <strong className={styles.conIcono}>
              <Icon src={person} size={18} />
              {carrera.nombre.trim() || 'Cliente'}
            </strong>
            <span className={styles.conIcono}>
              <Icon src={locationOn} size={18} />
              {carrera.direccion.trim() || '—'}
            </span>
          </div>
        }
      >
        <DialogFilledButton label="Ver carrera" onPress={() => cerrar(true)} />
      </DialogCard>
    ),
    { barrierDismissible: false, label: '¡Carrera asignada!' },
  );
  // The caller decides what opening the run means; here it follows the dialog's close.
  if (abrir) ver();
}
