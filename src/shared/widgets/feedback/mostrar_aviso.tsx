/*
 * Shows a message in the shared dialog card and lets the caller wait until the user has dismissed
 * it.
 */
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import { overlays } from '../../../platform/ui/index.ts';
import { colors } from '../../theme/tokens.ts';
import type { IconSource } from '../icons/icon.tsx';
import { DialogCard, DialogFilledButton } from './dialog_card.tsx';

/** The information dialog with one button; completes once it has closed in any way. */
export async function mostrarAviso(
  textoBoton: string,
  mensaje: string,
  titulo: string,
  icono: IconSource = infoIcon,
): Promise<void> {
  // The result is dropped, so a caller cannot tell the button from a tap outside; use
  // `confirmarAccion` where that matters.
  await overlays.showDialog<void>(
    (close) => (
      <DialogCard accent={colors.brand} icono={icono} titulo={titulo} mensaje={mensaje}>
        <DialogFilledButton label={textoBoton} onPress={() => close()} />
      </DialogCard>
    ),
    { label: titulo },
  );
}
