// "Mis cargas": the truck driver's jobs under way, then his finished ones 20 at a time. Each active
// job moves on one step from its card or opens the navigation; while the list is open the truck's
// position is published so the requester can follow it.
import boxIcon from '@material-design-icons/svg/round/inventory_2.svg';
import calendarIcon from '@material-design-icons/svg/round/calendar_today.svg';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import truckIcon from '@material-design-icons/svg/outlined/local_shipping.svg';
import { useCallback, useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { dosCifras } from '../../../domain/numeros.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { CargarMas } from '../../../shared/widgets/billetera/cargar_mas.tsx';
import { useFlujo } from '../../../shared/widgets/billetera/use_flujo.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  accionCamion,
  cssDe,
  direccionDe,
  insigniaCarga,
  precioDe,
  terminada,
  type AccionCamion,
} from '../carga_camion.ts';
import { CargaRepository, type SolicitudCarga } from '../data/carga_repository.ts';
import { seguirPosicionCamion, type PosicionCamionDeps } from '../data/posicion_camion.ts';
import { BotonPaso } from '../widgets/boton_paso.tsx';
import styles from '../widgets/carga.module.css';
import { NavegacionCargaPage } from './navegacion_carga_page.tsx';

const FECHA = new Intl.DateTimeFormat('es', { weekday: 'short', day: 'numeric', month: 'short' });
/**
 * Adds the time by hand in 24-hour form, always two digits each, so five past nine in the morning
 * ends in "09:05".
 */
const fechaYHora = (d: Date) =>
  `${FECHA.format(d)} · ${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;

export interface MisCargasPageProps {
  readonly repositorio?: CargaRepository;
  /**
   * Handed to the position publisher as it is; when left out, that function receives undefined.
   */
  readonly posicion?: PosicionCamionDeps;
}

export function MisCargasPage({ repositorio, posicion }: MisCargasPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [repo] = useState(() => repositorio ?? new CargaRepository());
  // Keeps the object from the first render. If the parent passed a new literal each time, the
  // effect below would stop and restart the position publishing on every render.
  const [deps] = useState(() => posicion);
  // One paged source for the life of the page. The list reads its paginas and the "load more" row
  // calls cargarMas on the same object, so a new one per render would lose the pages already
  // loaded.
  const [cargas] = useState(() => repo.streamCargasAsignadas());
  // useCallback hands useFlujo the same function on every render for as long as cargas is the
  // same.
  const flujo = useFlujo(useCallback(() => cargas.paginas, [cargas]));
  // Ids of the jobs whose step is being saved. It is a set because the driver can advance several
  // cards before the first write returns.
  const [enVuelo, setEnVuelo] = useState<ReadonlySet<string>>(new Set());

  // The function returned by seguirPosicionCamion becomes the cleanup, so what it started ends
  // when the list closes. It starts with the page, whether or not any job has loaded.
  useEffect(() => seguirPosicionCamion({ filtroMetros: 15 }, deps), [deps]);

  // Marks the card busy, writes the next state, then frees the card. The list is not edited here;
  // the job's new state has to arrive through the stream.
  const avanzar = async (s: SolicitudCarga, a: AccionCamion) => {
    // Builds a new set, since React ignores an update that returns the same object. The updater
    // form starts from the latest set, so quick taps on two cards keep both ids.
    setEnVuelo((v) => new Set(v).add(s.id));
    try {
      await repo.actualizarEstadoCarga(s.id, a.estado);
    } catch (e) {
      // With the page closed there is nobody to tell, so the error is dropped.
      if (mounted()) {
        overlays.showFloatingBar({
          text: `No se pudo actualizar: ${textoDeError(e)}`,
          color: 'var(--color-danger-text)',
        });
      }
    }
    // Reached after success and failure alike, because the catch does not rethrow. Without it a
    // failed step would leave the button busy with no way to try again.
    if (mounted()) {
      setEnVuelo((v) => {
        const n = new Set(v);
        // Removes only this job, so other cards still waiting for their write stay busy.
        n.delete(s.id);
        return n;
      });
    }
  };
  // Passes just the id, since the navigation page subscribes to the job itself. It also gets the
  // original prop and not repo, so without one it creates its own repository.
  const navegar = (s: SolicitudCarga) =>
    void navigator.pushPage(() => <NavegacionCargaPage cargaId={s.id} repositorio={repositorio} />);

  let cuerpo;
  // Waiting and error are ruled out before flujo.valor is read, because only the remaining case
  // carries a value.
  if (flujo.estado === 'esperando') {
    cuerpo = (
      <div className={styles.centro}>
        <ProgressRing size={32} />
      </div>
    );
  } else if (
    flujo.estado === 'error' ||
    (flujo.valor.activas.length === 0 && flujo.valor.pasadas.length === 0)
  ) {
    // Shared by a failed stream and a driver with no jobs at all; both end in the same message.
    cuerpo = (
      <div className={styles.centro}>
        <Icon src={truckIcon} size={72} color="var(--color-muted-text)" />
        <h2>No tenés cargas asignadas</h2>
        <p>Cuando la central te asigne una carga, va a aparecer acá.</p>
      </div>
    );
  } else {
    const { activas, pasadas, hayMas, cargando } = flujo.valor;
    // One renderer for both lists. The card itself decides from the job's state which buttons to
    // show, so active and finished jobs need no separate versions.
    const tarjeta = (s: SolicitudCarga) => (
      <TarjetaCarga
        key={s.id}
        s={s}
        enVuelo={enVuelo.has(s.id)}
        avanzar={(a) => void avanzar(s, a)}
        navegar={() => navegar(s)}
      />
    );
    // Active jobs come first. The "Anteriores" heading appears only when there are finished ones,
    // even if no job is active.
    cuerpo = (
      <ul className={styles.lista} aria-label="Mis cargas">
        {activas.map(tarjeta)}
        {pasadas.length > 0 && (
          <li>
            <h2 className={styles.subtitulo}>Anteriores</h2>
          </li>
        )}
        {pasadas.map(tarjeta)}
        <li>
          <CargarMas
            pagina={{ hayMas, cargandoMas: cargando, cargarMas: () => void cargas.cargarMas() }}
          />
        </li>
      </ul>
    );
  }
  return (
    <PageScaffold
      appBar={<BarraAtras title="Mis cargas" />}
      background="var(--color-page-background)"
    >
      {cuerpo}
    </PageScaffold>
  );
}

/**
 * Draws one job purely from its props. Texts, badge, price and next step are all worked out from
 * the job by the carga_camion helpers, so a new state from the stream changes the whole card at
 * once.
 */
function TarjetaCarga(p: {
  s: SolicitudCarga;
  enVuelo: boolean;
  avanzar: (a: AccionCamion) => void;
  navegar: () => void;
}) {
  const { s } = p;
  const insignia = insigniaCarga(s.estado);
  // Empty when the driver has no step to take in this state, and then no step button is drawn. The
  // map button follows its own test, terminada.
  const accion = accionCamion(s.estado);
  const precio = precioDe(s);
  // Used twice in the badge: at full strength for the text and mixed at 12% with transparent for
  // the background.
  const color = cssDe(insignia.color);
  return (
    <li
      className={styles.tarjeta}
      aria-label={`Carga ${s.servicioCargaNombre} de ${s.nombreUsuario}`}
    >
      <div className={styles.cabecera}>
        <Icon src={truckIcon} size={22} color="var(--color-brand)" />
        <span>{s.servicioCargaNombre}</span>
        <span
          className={styles.insignia}
          style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
        >
          {insignia.etiqueta}
        </span>
      </div>
      <div className={styles.linea}>
        <Icon src={personIcon} size={18} />
        {s.nombreUsuario}
      </div>
      {s.fechaProgramada && (
        <div className={styles.linea}>
          <Icon src={calendarIcon} size={18} />
          {fechaYHora(s.fechaProgramada)}
        </div>
      )}
      {s.descripcion.trim() !== '' && (
        <div className={styles.linea}>
          <Icon src={boxIcon} size={18} />
          {s.descripcion}
        </div>
      )}
      <div className={styles.ruta}>
        <span className={styles.punto} style={{ background: 'var(--color-brand)' }} />
        <span>
          <span className={styles.rotulo}>Recogida</span>
          <br />
          {direccionDe(s.origenCalle, s.origenCiudad)}
        </span>
        <span className={styles.conector} />
        <span />
        <span className={styles.punto} style={{ background: 'var(--color-danger-text)' }} />
        <span>
          <span className={styles.rotulo}>Destino</span>
          <br />
          {direccionDe(s.destinoCalle, s.destinoCiudad)}
        </span>
      </div>
      <div className={styles.precio}>
        {precio.texto}
        {precio.estimado && <small>estimado</small>}
      </div>
      {!terminada(s.estado) && (
        <button type="button" className={styles.botonBorde} onClick={p.navegar}>
          <Icon src={navigationIcon} size={20} /> Navegar en el mapa
        </button>
      )}
      {accion && (
        <BotonPaso accion={accion} ocupado={p.enVuelo} onClick={() => p.avanzar(accion)} />
      )}
    </li>
  );
}
