/*
 * Shows a dialog with two buttons and, if the passenger asks for the trip, resets navigation to
 * the home route and then opens the trip on top.
 */
import infoIcon from '@material-design-icons/svg/round/info.svg';
import type { Navigator } from '../../platform/module/index.ts';
import { afterFrame, overlays } from '../../platform/ui/index.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../shared/widgets/feedback/dialog_card.tsx';
import type { ConexionFirebase } from '../../shared/services/save_traer_firebase/conexion.ts';
import { abrirViajeActivo } from '../home/index.ts';
import { RUTAS_HOME } from '../home/paths.ts';

/**
 * Tells the passenger a trip is still active; "Ver viaje activo" opens that trip over a new
 * passenger home. Resolves once the dialog is closed.
 */
export async function mostrarViajeActivo(
  navigator: Navigator,
  conexion?: ConexionFirebase,
): Promise<void> {
  const ver = await overlays.showDialog<boolean>(
    (close) => (
      <DialogCard
        accent="var(--color-brand)"
        icono={infoIcon}
        titulo="Ya tienes un viaje activo"
        mensaje="Tienes una solicitud de viaje en curso. Cancela el viaje actual antes de pedir uno nuevo."
      >
        <DialogOutlinedButton label="Cerrar" onPress={() => close(false)} />
        <DialogFilledButton label="Ver viaje activo" onPress={() => close(true)} />
      </DialogCard>
    ),
    { label: 'Ya tienes un viaje activo' },
  );
  // Closing with false ends here, and navigation stays untouched.
  if (!ver) return;
  navigator.resetTo(RUTAS_HOME.viajes);
  // Waiting a frame lets the reset take effect first, so that the trip opens over the new home.
  // Nothing awaits the opening: the returned promise can resolve before the trip is on screen.
  afterFrame(() => void abrirViajeActivo(navigator, conexion));
}
