// The truck driver's map for one job: where to go next (the pickup until the goods are loaded, then
// the destination), the road route there, the next step as one big button, and the hand-off to an
// outside map app for turn-by-turn guidance. The truck's position is published while it is open.
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import handIcon from '@material-design-icons/svg/round/back_hand.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { comoTexto } from '../../../domain/valores.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { MapView } from '../../../platform/maps/map_view.tsx';
import type { LatLng, MarkerSpec } from '../../../platform/maps/types.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { accionCamion, direccionDelPunto, haciaElDestino } from '../carga_camion.ts';
import { CargaRepository, puntoDe } from '../data/carga_repository.ts';
import { CENTRO_POR_DEFECTO, marcadorCarga, type PedirRuta } from '../data/mapa_carga.ts';
import { seguirPosicionCamion, type PosicionCamionDeps } from '../data/posicion_camion.ts';
import { BotonPaso } from '../widgets/boton_paso.tsx';
import styles from '../widgets/carga.module.css';
import type { PinesCarga } from '../widgets/carga_pins.ts';
import { useMapaCarga, usePinesCarga } from '../widgets/use_mapa_carga.ts';

/** The outside map app's directions link to a point, by car. */
export const enlaceNavegacion = (p: LatLng) =>
  `https://www.google.com/maps/dir/?api=1&destination=${p.lat},${p.lng}&travelmode=driving`;

/**
 * Builds the markers from plain values, so it needs no map. Here destino is not a point but a
 * flag: true when the target is the destination, false when it is the pickup.
 */
export function marcadoresNavegacion(
  objetivo: LatLng | null,
  camion: LatLng | null,
  destino: boolean,
  pines: PinesCarga | null,
): MarkerSpec[] {
  // A null point simply adds no marker, so before the first position only the target is drawn. The
  // target keeps the id 'objetivo' when it switches from pickup to destination; only its place and
  // look change. Pins that are not ready yet are passed on as undefined.
  return [
    ...(objetivo
      ? [
          marcadorCarga(
            'objetivo',
            objetivo,
            destino ? pines?.destino : pines?.recojo,
            destino ? 0 : 120,
          ),
        ]
      : []),
    ...(camion ? [marcadorCarga('yo', camion, pines?.camion, 210, true)] : []),
  ];
}

/** What the card says where the driver has no step: delivered, or withdrawn. */
const SIN_PASO: Readonly<Record<string, string>> = {
  entregado: 'Carga entregada ✅',
  cancelado: 'Carga cancelada',
};

export interface NavegacionCargaPageProps {
  readonly cargaId: string;
  readonly repositorio?: CargaRepository;
  readonly posicion?: PosicionCamionDeps;
  readonly pedirRuta?: PedirRuta;
}

export function NavegacionCargaPage(props: NavegacionCargaPageProps) {
  const mounted = useMounted();
  // Fixed at the first render, because both are dependencies of the effect below. New objects per
  // render would reopen the subscription and restart the position tracking each time.
  const [{ repo, posicion }] = useState(() => ({
    repo: props.repositorio ?? new CargaRepository(),
    posicion: props.posicion,
  }));
  const mapa = useMapaCarga(() => ({
    inicio: CENTRO_POR_DEFECTO,
    zoom: 14,
    margen: 80,
    zoomUnPunto: 15,
    lineaRecta: true,
    bottomInset: 230,
    pedirRuta: props.pedirRuta,
  }));
  const pines = usePinesCarga('Vos');
  // null until the job's document first arrives. Everything derived from it below uses optional
  // access, so the page can already be drawn meanwhile.
  const [datos, setDatos] = useState<DocumentData | null>(null);
  const [camion, setCamion] = useState<LatLng | null>(null);
  const [avanzando, setAvanzando] = useState(false);

  // One effect owns both live sources, the job's document and the truck's position, and its
  // cleanup ends both. A different cargaId restarts the pair.
  useEffect(() => {
    // An error is ignored on purpose of keeping the screen: the last document received stays in
    // use.
    const sub = repo.streamCarga(props.cargaId).subscribe({ next: setDatos, error: () => {} });
    // The same function the list uses, here with a 12 metre filter instead of 15 and with
    // alMoverse, which also feeds the position to this page's map.
    const parar = seguirPosicionCamion({ filtroMetros: 12, alMoverse: setCamion }, posicion);
    return () => {
      sub.unsubscribe();
      parar();
    };
  }, [repo, posicion, props.cargaId]);

  const estado = comoTexto(datos?.estado);
  const destino = haciaElDestino(estado);
  // The raw place from the document: the pickup until haciaElDestino says otherwise, then the
  // destination. Coordinates and address are both taken from this one value, so the marker and the
  // text on the card speak of the same point.
  const lugar: unknown = destino ? datos?.destino : datos?.origen;
  const objetivo = puntoDe(lugar);
  // Empty when this state leaves the driver nothing to do; the card then shows a closing sentence
  // instead of the button.
  const accion = accionCamion(estado);

  // Has no dependency list, so it hands the map the current values after every render. The points
  // and markers are new objects each time, and comparing them would not save runs. For the same
  // reason actualizar must not set this page's state on every call, or the renders would never
  // end.
  useEffect(() => {
    mapa.actualizar({
      camion,
      objetivo,
      encuadre: [camion, objetivo].filter((p): p is LatLng => p !== null),
      marcadores: marcadoresNavegacion(objetivo, camion, destino, pines),
    });
  });

  const avanzar = async () => {
    if (!accion) return;
    setAvanzando(true);
    try {
      // The write comes first, and the map is reframed only if it succeeds, since the new state
      // may send the driver to another point. A failure jumps to the catch and leaves the view
      // alone.
      await repo.actualizarEstadoCarga(props.cargaId, accion.estado);
      mapa.reencuadrar();
    } catch (e) {
      if (mounted()) {
        overlays.showFloatingBar({
          text: `Error: ${textoDeError(e)}`,
          color: 'var(--color-danger-text)',
        });
      }
    }
    // Frees the button after success or failure, unless the page was closed during the write.
    if (mounted()) setAvanzando(false);
  };

  const abrirAfuera = async () => {
    // Until the document brings a usable point there is nowhere to send the driver, so the tap
    // does nothing.
    if (!objetivo) return;
    const url = enlaceNavegacion(objetivo);
    const launcher = getDevice().urlLauncher;
    try {
      // Asks the device first and launches only if something can open the link. A rejection from
      // either call ends in the same quiet catch.
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch {
      // Nothing opens it: nothing happens.
    }
  };

  // If this is empty, the card shows the name alone, without the separating dot.
  const direccion = direccionDelPunto(lugar);
  // "Carga" stands in both before the document arrives and when the job has no truck type name.
  const nombre = comoTexto(datos?.servicioCargaNombre) || 'Carga';
  return (
    <PageScaffold appBar={<BarraAtras title={destino ? 'Hacia el destino' : 'Hacia el recojo'} />}>
      <div className={styles.mapaPantalla}>
        <MapView controller={mapa.vista} className={styles.mapa} />
        <section className={styles.tarjetaMapa} aria-label="Próximo paso">
          <div className={styles.tarjetaTitulo}>
            <Icon src={destino ? flagIcon : handIcon} size={22} color="var(--color-brand)" />
            {destino ? 'Llevá la carga al destino' : 'Andá al punto de recojo'}
          </div>
          <p className={styles.dosLineas}>{direccion ? `${nombre} · ${direccion}` : nombre}</p>
          <button type="button" className={styles.botonBorde} onClick={() => void abrirAfuera()}>
            Abrir en Google Maps
          </button>
          {accion ? (
            <BotonPaso accion={accion} ocupado={avanzando} onClick={() => void avanzar()} />
          ) : (
            <p className={styles.entregada} role="status">
              {SIN_PASO[estado] ?? ''}
            </p>
          )}
        </section>
      </div>
    </PageScaffold>
  );
}
