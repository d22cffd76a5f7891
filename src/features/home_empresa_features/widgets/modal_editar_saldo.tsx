// The balance dialog of the driver sheet: an amount to add or to take from the company balance.
import wallet from '@material-design-icons/svg/round/account_balance_wallet.svg';
import money from '@material-design-icons/svg/round/attach_money.svg';
import { useState } from 'react';
import { overlays, TextController } from '../../../platform/ui/index.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../shared/widgets/feedback/dialog_card.tsx';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';
import { TextInput2 } from '../../../shared/widgets/inputs/text_input.tsx';
import styles from './detalles_taxista.module.css';

/** A decimal number with "." as its separator, no sign: "50", "12.5", ".5". */
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The amount typed, or the message that says why it is none. */
export function validarMonto(texto: string): { monto: number } | { error: string } {
  // Spaces around the number are tolerated: " 12.5 " gives 12.5.
  const t = texto.trim();
  // Tested first so that an empty field gets its own message; the pattern below would reject it as
  // "Monto inválido".
  if (t === '') return { error: 'Ingresa un monto' };
  const monto = Number(t);
  // The pattern refuses forms that Number would accept, such as "1e3", "0x10" or "-5", and also a
  // comma as in "12,5". The finite check catches a run of digits so long that it overflows to
  // Infinity.
  if (!DECIMAL.test(t) || !Number.isFinite(monto)) return { error: 'Monto inválido' };
  // "0" and "0.00" pass the pattern and are stopped here, so a returned monto is above zero and
  // the sign can come from the button alone.
  return monto > 0 ? { monto } : { error: 'Debe ser mayor a 0' };
}

function Contenido({ nombre, cerrar }: { nombre: string; cerrar: (monto?: number) => void }) {
  // The lazy initialiser keeps one controller for the life of the dialog; a new one on each render
  // would lose the typed text.
  const [campo] = useState(() => new TextController());
  const [form] = useState(() => new FormController());
  // Makes the handler for one button. With "12.5" typed, con(-1) closes the dialog with -12.5 and
  // con(1) with 12.5; an invalid field leaves it open.
  const con = (signo: 1 | -1) => () => {
    if (!form.validate()) return;
    // Parsed again because validate reports only whether the field passed, not the number.
    const r = validarMonto(campo.text);
    if ('monto' in r) cerrar(signo * r.monto);
  };
  return (
    <DialogCard
      accent={colors.brand}
      icono={wallet}
      titulo="Editar saldo"
      mensaje={nombre}
      contenido={
        <FormScope controller={form}>
          <TextInput2
            controller={campo}
            label="Monto (Bs)"
            hint="0.00"
            keyboardType="decimal"
            icon={money}
            validator={(t) => {
              const r = validarMonto(t);
              return 'error' in r ? r.error : null;
            }}
          />
        </FormScope>
      }
    >
      <div className={styles.botonesSaldo}>
        <DialogOutlinedButton label="Restar" onPress={con(-1)} />
        <DialogFilledButton label="Sumar" onPress={con(1)} />
        <button type="button" className={styles.cancelar} onClick={() => cerrar()}>
          Cancelar
        </button>
      </div>
    </DialogCard>
  );
}

export const ModalEditarSaldo = {
  /** The signed amount ("Sumar" +, "Restar" −), or undefined when closed without one. */
  show(nombre: string | undefined): Promise<number | undefined> {
    // A missing or blank name gets a fallback, so the dialog does not show an empty message line.
    const texto = nombre?.trim() ? nombre : 'Taxista sin nombre';
    return overlays.showDialog<number>((close) => <Contenido nombre={texto} cerrar={close} />, {
      label: 'Editar saldo',
    });
  },
};
