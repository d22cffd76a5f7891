// Changing what the company reviewed takes an approved driver off the request feed until the
// company approves him again: he is asked before it happens.
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';

export const confirmarNuevaRevision = (): Promise<boolean> =>
  confirmarAccion(
    'Cancelar',
    'Guardar',
    'Tu cuenta está aprobada. Con este cambio vuelve a revisión de la central y no recibirás solicitudes hasta que la aprueben de nuevo.',
    '¿Enviar a revisión?',
  );
