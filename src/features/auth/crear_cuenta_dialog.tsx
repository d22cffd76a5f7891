/*
 * Shows a dialog with the rejected e-mail and reduces the user's reaction to a boolean. Each
 * button closes the dialog with its own value, which ends the await. It creates no account itself:
 * the caller acts on the answer.
 */
import personAdd from '@material-design-icons/svg/filled/person_add.svg';
import { overlays } from '../../platform/ui/index.ts';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import styles from './login_page.module.css';

/** Asks whether to create an account for an e-mail that did not sign in; a tap outside is no. */
export async function preguntarCrearCuenta(email: string): Promise<boolean> {
  const respuesta = await overlays.showDialog<boolean>(
    (close) => (
      <div className={styles.dialogo}>
        <span className={styles.dialogoBadge}>
          <Icon src={personAdd} size={30} />
        </span>
        <h2 className={styles.dialogoTitulo}>Este correo no tiene cuenta</h2>
        <p className={styles.dialogoEmail}>{email}</p>
        <p className={styles.dialogoTexto}>
          No encontramos una cuenta con ese correo.
          <br />
          ¿Querés crear una cuenta nueva con estos datos?
        </p>
        <button type="button" className={styles.dialogoSi} onClick={() => close(true)}>
          Crear cuenta
        </button>
        <button type="button" className={styles.dialogoNo} onClick={() => close(false)}>
          Ahora no
        </button>
      </div>
    ),
    { barrierDismissible: true, label: 'Este correo no tiene cuenta' },
  );
  // A dismissed dialog gives no value, so the strict comparison turns undefined into false, just
  // like "Ahora no".
  return respuesta === true;
}
