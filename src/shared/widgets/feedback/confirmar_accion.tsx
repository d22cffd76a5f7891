import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import helpIcon from '@material-design-icons/svg/round/help_outline.svg';
import { overlays } from '../../../platform/ui/index.ts';
import { colors } from '../../theme/tokens.ts';
import { DialogCard, DialogFilledButton, DialogOutlinedButton } from './dialog_card.tsx';

export interface ConfirmarOptions {
  /** A tap outside closes it with false; true unless told. */
  readonly barrierDismissible?: boolean;
  /** Red and an error icon in place of green and a question mark. */
  readonly peligroso?: boolean;
}

/** Asks for confirmation: true only from the confirm button; any other close gives false. */
export async function confirmarAccion(
  textoCancelar: string,
  textoConfirmar: string,
  mensaje: string,
  titulo: string,
  { barrierDismissible = true, peligroso = false }: ConfirmarOptions = {},
): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(
    (close) => (
      <DialogCard
        accent={peligroso ? colors.danger : colors.brand}
        icono={peligroso ? errorIcon : helpIcon}
        titulo={titulo}
        mensaje={mensaje}
      >
        <DialogOutlinedButton label={textoCancelar} onPress={() => close(false)} />
        <DialogFilledButton label={textoConfirmar} onPress={() => close(true)} />
      </DialogCard>
    ),
    { barrierDismissible, label: titulo },
  );
  return answer ?? false;
}
