/*
 * Asks for a fare in a dialog and resolves with a number or undefined. The text passes two
 * filters: a character check while typing, then a full parse on saving. Only a parsed fare closes
 * the dialog with a value, after being brought within the caller's limits.
 */
import infoIcon from '@material-design-icons/svg/round/info.svg';
import { useEffect, useRef, useState } from 'react';
import { montoCorto } from '../../../core/utils/dinero.ts';
import { overlays, TextController, type Close } from '../../../platform/ui/index.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../shared/widgets/feedback/dialog_card.tsx';
import { TextBox } from '../../../shared/widgets/inputs/text_box.tsx';
import { colors } from '../../../shared/theme/tokens.ts';
import {
  acotar,
  CARACTERES_TARIFA,
  leerTarifaEscrita,
  type LimitesTarifa,
} from '../tarifa/control_tarifa.ts';
import styles from './tarifa_control_card.module.css';

/**
 * Looser than the parser on purpose of typing: "1..2" passes here and is refused only on saving.
 */
const aceptaTarifa = (texto: string) => CARACTERES_TARIFA.test(texto);

function EditarTarifa(props: { actual: number; limites: LimitesTarifa; close: Close<number> }) {
  // The initialiser function runs once, so a re-render keeps the text being typed.
  const [controller] = useState(() => new TextController(montoCorto(props.actual)));
  const campo = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  useEffect(() => campo.current?.focus(), []);

  // Runs from both the button and the form's submit. With a maximum of 999, "1500" closes with
  // 999.
  const guardar = () => {
    const valor = leerTarifaEscrita(controller.text);
    // An unreadable fare keeps the dialog open with the text as typed.
    if (valor !== null) props.close(acotar(valor, props.limites));
  };

  return (
    <DialogCard
      accent={colors.brand}
      icono={infoIcon}
      titulo="Editar tarifa"
      contenido={
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            guardar();
          }}
        >
          <TextBox
            controller={controller}
            look="theme"
            label="Ingresa un valor"
            keyboardType="decimal"
            accept={aceptaTarifa}
            prefix={<span className={styles.moneda}>Bs</span>}
            inputRef={campo}
          />
        </form>
      }
    >
      <DialogOutlinedButton label="Cancelar" onPress={() => props.close()} />
      <DialogFilledButton label="Guardar" onPress={guardar} />
    </DialogCard>
  );
}

/** Asks for a fare; the typed one brought within bounds, or nothing when the passenger gives up. */
export function editarTarifa(actual: number, limites: LimitesTarifa): Promise<number | undefined> {
  // Cancelling calls close without a value, which is what gives undefined.
  return overlays.showDialog<number>(
    (close) => <EditarTarifa actual={actual} limites={limites} close={close} />,
    { label: 'Editar tarifa' },
  );
}
