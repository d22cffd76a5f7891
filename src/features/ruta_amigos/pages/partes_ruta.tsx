// Pieces the friends-route screens share: a round photo, the full-screen message, leaving for the
// waiting screen in place of the current one, and the amounts in bolivianos.
import personIcon from '@material-design-icons/svg/round/person.svg';
import type { ReactNode } from 'react';
import type { Navigator } from '../../../platform/module/index.ts';
import { redondear } from '../../../domain/numeros.ts';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { RUTAS_HOME } from '../../home/paths.ts';
import { RUTAS_RUTA_AMIGOS } from '../paths.ts';
import styles from './ruta_amigos.module.css';

export const bs = (monto: number) => `Bs ${redondear(monto)}`;

export function Foto({ src, radio }: { src: string | null; radio: number }) {
  const lado = radio * 2;
  return (
    <span className={styles.foto} style={{ width: lado, height: lado }}>
      {src ? <img src={src} alt="" /> : <Icon src={personIcon} size={radio} />}
    </span>
  );
}

export function Mensaje(props: {
  icono: IconSource;
  titulo: string;
  texto: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.centro}>
      <Icon src={props.icono} size={72} color="var(--color-grey)" />
      <h2>{props.titulo}</h2>
      <p>{props.texto}</p>
      {props.children}
    </div>
  );
}

/** The waiting screen of the route in place of this one. */
export function irAEsperar(navigator: Navigator, rutaId: string): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.resetTo(RUTAS_HOME.home);
  void navigator.push(RUTAS_RUTA_AMIGOS.esperar, rutaId);
}
