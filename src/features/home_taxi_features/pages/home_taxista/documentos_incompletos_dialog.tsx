/*
 * Tells the driver which documents are missing and makes them choose between going back to
 * passenger mode and completing the papers. The dialog only resolves to the choice; the matching
 * action from the caller runs afterwards, once the dialog has its answer. That lets an action
 * navigate, or lead to this same dialog being shown again.
 */
import warning from '@material-design-icons/svg/round/warning_amber.svg';
import { overlays } from '../../../../platform/ui/index.ts';
import { colors } from '../../../../shared/theme/tokens.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../../shared/widgets/feedback/dialog_card.tsx';
import styles from './home_taxista.module.css';

/**
 * What each button leads to. The chosen one is awaited, so its rejection reaches whoever called
 * mostrarDocumentosIncompletos.
 */
export interface AccionesDocumentos {
  readonly volverAPasajero: () => Promise<void>;
  readonly completar: () => Promise<void>;
}

/** The driver may not work until the listed documents are in; a tap outside does not close it. */
export async function mostrarDocumentosIncompletos(
  lineas: readonly string[],
  acciones: AccionesDocumentos,
): Promise<void> {
  // An empty list of lines is valid and leaves out the box of missing documents. The lines double
  // as React keys, so they must differ from one another.
  const eleccion = await overlays.showDialog<'pasajero' | 'completar'>(
    (cerrar) => (
      <DialogCard
        accent={colors.danger}
        icono={warning}
        titulo="Documentos Incompletos"
        mensaje="Debes completar todos los documentos obligatorios para poder trabajar como conductor."
        contenido={
          <>
            {lineas.length > 0 && (
              <div className={styles.faltan}>
                <strong>📋 Documentos faltantes:</strong>
                {lineas.map((l) => (
                  <span key={l}>• {l}</span>
                ))}
              </div>
            )}
            <p className={styles.nota}>
              📸 Te redirigiremos a la pantalla de registro de documentos para que completes los
              documentos faltantes.
            </p>
          </>
        }
      >
        <DialogOutlinedButton label="Volver a Pasajero" onPress={() => cerrar('pasajero')} />
        <DialogFilledButton label="Completar Documentos" onPress={() => cerrar('completar')} />
      </DialogCard>
    ),
    { barrierDismissible: false, backDismissible: false, label: 'Documentos Incompletos' },
  );
  // Both answers are compared explicitly, so a dialog that ends without a choice runs neither
  // action.
  if (eleccion === 'pasajero') await acciones.volverAPasajero();
  else if (eleccion === 'completar') await acciones.completar();
}
