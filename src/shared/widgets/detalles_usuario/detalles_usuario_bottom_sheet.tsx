import email from '@material-design-icons/svg/round/email.svg';
import phone from '@material-design-icons/svg/round/phone.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import { useState, type ReactNode } from 'react';
import { DraggableSheet, SheetController, overlays } from '../../../platform/ui/index.ts';
import { EtiquetaServicio } from '../chips/etiqueta_servicio.tsx';
import { Icon } from '../icons/icon.tsx';
import { PhoneDisplayWidget } from '../inputs/phone_display_widget.tsx';
import { EtiquetaEstado } from '../status/etiqueta_estado.tsx';
import styles from './detalles_usuario.module.css';
import { EstrellasRating } from './estrellas.tsx';

export const ESTADOS_CUENTA = ['Pendiente', 'Aprobado', 'Suspendido'] as const;

export interface DetallesUsuarioArgs {
  readonly nombre: string;
  readonly telefono: string;
  readonly correo: string;
  readonly estadoTaxista: string;
  /** What goes under the header; as a function it is given the sheet's close. */
  readonly contenido: ReactNode | ((cerrar: () => void) => ReactNode);
  /**
   * Stores the state chosen in the pill, which shows it once this is done; its failure is the
   * caller's to report, and the pill keeps the state it had.
   */
  readonly onEstadoChanged: (estado: string) => Promise<void>;
  /** The user's stored average, when the caller has one; without it no stars are shown. */
  readonly calificacion?: number;
  /** The user's services, when the caller has them; without them no tags are shown. */
  readonly servicios?: readonly string[];
}

export const DetallesUsuarioBottomSheet = {
  /** Opens the sheet and returns at once; it stays until the user closes it. */
  show(args: DetallesUsuarioArgs): void {
    void overlays.showSheet((close) => <Panel {...args} cerrar={() => close()} />, {
      fullHeight: true,
      dragToDismiss: false,
      barrierColor: 'transparent',
      label: args.nombre,
    });
  },
};

function Panel({ cerrar, ...args }: DetallesUsuarioArgs & { cerrar: () => void }) {
  const [controller] = useState(() => new SheetController());
  const { calificacion, servicios } = args;
  return (
    <DraggableSheet
      controller={controller}
      initialSize={0.85}
      minSize={0.55}
      maxSize={0.95}
      className={styles.panel}
    >
      <header className={styles.header}>
        <div className={styles.linea}>
          <h2 className={styles.nombre}>{args.nombre}</h2>
          <EtiquetaEstado
            estado={args.estadoTaxista}
            opciones={ESTADOS_CUENTA}
            onChanged={args.onEstadoChanged}
          />
        </div>
        <div className={styles.linea}>
          <span className={styles.libre}>
            <PhoneDisplayWidget
              telefono={args.telefono}
              icon={phone}
              iconColor="color-mix(in srgb, var(--color-white) 70%, transparent)"
              textStyle={{ color: 'color-mix(in srgb, var(--color-white) 85%, transparent)' }}
            />
          </span>
          {servicios && servicios.length > 0 && (
            <span className={styles.servicios}>
              {servicios.map((s) => (
                <EtiquetaServicio key={s} icon={taxi} text={s} color="var(--color-white)" />
              ))}
            </span>
          )}
        </div>
        <div className={styles.linea}>
          <Icon
            src={email}
            size={16}
            color="color-mix(in srgb, var(--color-white) 70%, transparent)"
          />
          <span className={`${styles.libre} ${styles.correo}`}>{args.correo}</span>
          {calificacion !== undefined && Number.isFinite(calificacion) && (
            <span className={styles.rating}>
              <EstrellasRating valor={calificacion} />
              <span>{calificacion.toFixed(1)}</span>
            </span>
          )}
        </div>
      </header>
      <div className={styles.contenido}>
        {typeof args.contenido === 'function' ? args.contenido(cerrar) : args.contenido}
      </div>
    </DraggableSheet>
  );
}
