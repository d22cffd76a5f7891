/*
 * Asks for a favourite's name in a modal dialog and hands the answer to the caller as a promise.
 * Submitting the form and pressing "Continuar" run the same handler, which closes the dialog with
 * the trimmed text, while "Cancelar" closes it with no value.
 */
import info from '@material-design-icons/svg/round/info.svg';
import { useState } from 'react';
import { overlays, TextController } from '../../../../platform/ui/index.ts';
import { LARGOS_LUGAR } from '../../../../domain/lugar_guardado.ts';
import { colors } from '../../../../shared/theme/tokens.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../../shared/widgets/feedback/dialog_card.tsx';
import { TextBox } from '../../../../shared/widgets/inputs/text_box.tsx';

/** The favourite's name, trimmed; nothing when cancelled or dismissed. Blanks cannot be confirmed. */
export async function pedirNombreFavorito(): Promise<string | null> {
  const nombre = await overlays.showDialog<string>((cerrar) => <NombreFavorito cerrar={cerrar} />, {
    label: 'Nombre del favorito',
  });
  // Closing without a value gives undefined, turned into null here so that callers have one empty
  // answer to test.
  return nombre ?? null;
}

function NombreFavorito({ cerrar }: { cerrar: (nombre?: string) => void }) {
  // The lazy initialiser keeps one controller across renders; a new one each time would lose the
  // typed text.
  const [texto] = useState(() => new TextController());
  const continuar = () => {
    const nombre = texto.text.trim();
    // A text such as "   " trims to '' and leaves the dialog open.
    if (nombre !== '') cerrar(nombre);
  };
  return (
    <DialogCard
      accent={colors.orange}
      icono={info}
      titulo="Nombre del favorito"
      contenido={
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            continuar();
          }}
        >
          <TextBox
            controller={texto}
            look="filled"
            label=""
            hint="Ej: Gimnasio, Supermercado..."
            keyboardType="text"
            accept={(t) => t.length <= LARGOS_LUGAR.nombre}
            inputRef={(el) => el?.focus()}
          />
        </form>
      }
    >
      <DialogOutlinedButton label="Cancelar" onPress={() => cerrar()} />
      <DialogFilledButton label="Continuar" onPress={continuar} />
    </DialogCard>
  );
}
