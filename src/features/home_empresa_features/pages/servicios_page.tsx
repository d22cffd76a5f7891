// "/servicios": every service of every department's tariff sheet, live, grouped by department;
// staff switch an entry on and off, open it in the editor, delete it or start a new one.
import add from '@material-design-icons/svg/round/add.svg';
import airportShuttle from '@material-design-icons/svg/round/airport_shuttle.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import directionsBus from '@material-design-icons/svg/round/directions_bus.svg';
import directionsCar from '@material-design-icons/svg/round/directions_car.svg';
import edit from '@material-design-icons/svg/round/edit.svg';
import localShipping from '@material-design-icons/svg/round/local_shipping.svg';
import localTaxi from '@material-design-icons/svg/round/local_taxi.svg';
import services from '@material-design-icons/svg/round/miscellaneous_services.svg';
import pedalBike from '@material-design-icons/svg/round/pedal_bike.svg';
import sailing from '@material-design-icons/svg/round/sailing.svg';
import twoWheeler from '@material-design-icons/svg/round/two_wheeler.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { Switch3 } from '../../../shared/widgets/switches/switch3.tsx';
import {
  ServiciosRepository,
  type EstadoServicios,
  type FilaServicio,
} from '../data/servicios_repository.ts';
import { RUTAS_HOME_EMPRESA } from '../paths.ts';
import styles from './servicios.module.css';

/**
 * Keys are bare names, without the "Icons." prefix. A name that is not listed here ends up with
 * the generic icon, so a new kind of vehicle needs its own line.
 */
const ICONOS: Record<string, IconSource> = {
  directions_car: directionsCar,
  local_taxi: localTaxi,
  two_wheeler: twoWheeler,
  // The icon set has no motorcycle of its own.
  motorcycle: twoWheeler,
  local_shipping: localShipping,
  airport_shuttle: airportShuttle,
  directions_bus: directionsBus,
  pedal_bike: pedalBike,
  sailing,
};

/** The icon an entry's `icono` names ("Icons.two_wheeler" or "two_wheeler"); a generic one else. */
export function iconoDeServicio(nombre: string): IconSource {
  // The pattern is anchored, so only a leading prefix is cut: "Icons.two_wheeler" becomes
  // "two_wheeler" and finds `twoWheeler`, while "bicycle" finds nothing and falls back to
  // `services`.
  return ICONOS[nombre.replace(/^Icons\./, '')] ?? services;
}

const error = (text: string) => overlays.showFloatingBar({ text, color: colors.dangerText });

/**
 * Data runs one way: the repository's listener fills `estado`, and the handlers write to the
 * repository without touching `estado`. A successful change reaches the screen through the
 * listener, so a handler has work to do on screen only when it fails.
 */
export function ServiciosPage({ conexion }: { readonly conexion?: ConexionFirebase }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initializer runs once per mount, which keeps the same repository across renders and so a
  // single subscription. A different `conexion` passed later is not picked up.
  const [repositorio] = useState(() => new ServiciosRepository(conexion));
  const [estado, setEstado] = useState<EstadoServicios>({ tipo: 'cargando' });
  // A refused switch shows the stored state again.
  const [rechazos, setRechazos] = useState(0);

  // The arrow has no braces because the value `escuchar` returns is the effect's cleanup. Dropping
  // that return would leave the listener running after the page is gone.
  useEffect(() => repositorio.escuchar(setEstado), [repositorio]);

  // Nothing is set on success, as the listener brings the new state. On failure the stored value
  // has not changed, so no update would come to correct the switch, and `rechazos` has to do it.
  const cambiar = async (fila: FilaServicio, activo: boolean) => {
    try {
      await repositorio.cambiarActivo(fila.departamento, fila.clave, activo);
    } catch (e) {
      // The page may have been left during the write; then neither state nor message is wanted.
      if (!mounted()) return;
      // The count is part of each switch's key. With an entry that is on, the key goes from
      // "true-0" to "true-1", and React mounts a fresh switch starting from true. The count is
      // shared, so one refusal remounts the switches of all rows.
      setRechazos((n) => n + 1);
      error(`Error guardando: ${textoDeError(e)}`);
    }
  };

  // Reads the entry from the repository at the moment of the click instead of passing on the row,
  // so the editor starts from the stored map with fields the list does not show.
  const editar = async (fila: FilaServicio) => {
    try {
      const servicioMap = await repositorio.entrada(fila.departamento, fila.clave);
      // A null entry leaves nothing to edit, so no editor opens and no message appears. The
      // mounted check keeps a slow read from opening the editor over another page.
      if (servicioMap === null || !mounted()) return;
      // The push is not awaited: the handler ends once the editor opens, and the catch below
      // covers only the read.
      void navigator.push(RUTAS_HOME_EMPRESA.nuevoServicio, {
        departamento: fila.departamento,
        servicioKey: fila.clave,
        servicioMap,
      });
    } catch (e) {
      if (mounted()) error(`Error: ${textoDeError(e)}`);
    }
  };

  // The question names the department as well, because the same service can be in several of them.
  // The row is not removed here; it goes when the listener reports the sheet without it.
  const eliminar = async (fila: FilaServicio) => {
    const si = await confirmarAccion(
      'Cancelar',
      'Eliminar',
      `¿Seguro que deseas eliminar “${fila.nombre}” del departamento “${fila.departamento}”?`,
      'Eliminar servicio',
      { barrierDismissible: false, peligroso: true },
    );
    // Nothing has been written yet at this point, so declining needs no undoing.
    if (!si) return;
    try {
      await repositorio.eliminar(fila.departamento, fila.clave);
    } catch (e) {
      // The row still shows what is stored, so a message is enough and `rechazos` stays as it is.
      if (mounted()) error(`Error al eliminar: ${textoDeError(e)}`);
    }
  };

  // The branches go from states without data to the one with it: `departamentos` can be read only
  // once the other three kinds are ruled out.
  let cuerpo;
  if (estado.tipo === 'cargando') {
    cuerpo = (
      <div className={styles.centro}>
        <ProgressRing size={40} />
      </div>
    );
  } else if (estado.tipo === 'error') {
    cuerpo = <p className={styles.centro}>{`Error: ${textoDeError(estado.error)}`}</p>;
  } else if (estado.tipo === 'sinDatos') {
    // Means there are no sheets at all. Sheets that exist but hold no entries give an empty
    // `departamentos` and the next message.
    cuerpo = <p className={styles.centro}>Sin datos</p>;
  } else if (estado.departamentos.length === 0) {
    cuerpo = <p className={styles.centro}>No hay servicios disponibles</p>;
  } else {
    // Keys need to be unique only among siblings, so `clave` may repeat in another department. The
    // switch has a key of its own, made from the stored `activo` and `rechazos`: a change of
    // either mounts it again with the stored value, also when another device made the change.
    cuerpo = estado.departamentos.map(({ departamento, filas }) => (
      <section key={departamento} className={styles.grupo} aria-label={departamento}>
        <h2 className={styles.departamento}>{departamento}</h2>
        <ul className={styles.lista}>
          {filas.map((fila) => (
            <li key={fila.clave} className={styles.tarjeta}>
              <Foto fila={fila} />
              <span className={styles.nombre}>{fila.nombre}</span>
              <Switch3
                key={`${fila.activo}-${rechazos}`}
                initialValue={fila.activo}
                onChanged={(v) => void cambiar(fila, v)}
                label={`${fila.nombre} activo`}
              />
              <Accion
                label={`Editar ${fila.nombre}`}
                icono={edit}
                color={colors.blue}
                onPressed={() => void editar(fila)}
              />
              <Accion
                label={`Eliminar ${fila.nombre}`}
                icono={deleteIcon}
                color={colors.dangerText}
                onPressed={() => void eliminar(fila)}
              />
            </li>
          ))}
        </ul>
      </section>
    ));
  }

  return (
    <ScaffoldConBottom
      scroll
      appBar={<AppBar1 title="Servicios" leftAction={LeftAction.back} />}
      body={
        <section className={styles.cuerpo} aria-label="Servicios">
          {cuerpo}
        </section>
      }
      bottom={
        <Boton1
          label="Crear Nuevo Servicio"
          leadingIcon={add}
          onPressed={() => void navigator.push(RUTAS_HOME_EMPRESA.nuevoServicio)}
        />
      }
    />
  );
}

/**
 * An icon button has no text, so `label` is its only accessible name. Callers put the service's
 * name in it to tell the rows apart.
 */
function Accion(props: {
  readonly label: string;
  readonly icono: IconSource;
  readonly color: string;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.accion}
      aria-label={props.label}
      onClick={props.onPressed}
    >
      <Icon src={props.icono} size={22} color={props.color} />
    </button>
  );
}

/** The logo, or the entry's icon without one or when it does not load. */
function Foto({ fila }: { readonly fila: FilaServicio }) {
  // Either flag is set by the image's own events. `fallo` leads to the same icon as a missing
  // logo.
  const [fallo, setFallo] = useState(false);
  const [cargada, setCargada] = useState(false);
  if (fila.logo === '' || fallo) {
    return (
      <span className={`${styles.foto} ${styles.icono}`}>
        <Icon src={iconoDeServicio(fila.icono)} size={26} />
      </span>
    );
  }
  // The image has to be in the page from the start, though hidden, or it would never load and
  // `onLoad` would never end the ring. Its `alt` is empty because the name stands right beside it.
  return (
    <span className={styles.foto}>
      {!cargada && <ProgressRing size={16} stroke={2} />}
      <img
        src={fila.logo}
        alt=""
        hidden={!cargada}
        onLoad={() => setCargada(true)}
        onError={() => setFallo(true)}
      />
    </span>
  );
}
