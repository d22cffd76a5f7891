/*
 * Shows a card for the passenger's order under way, when there is one, above a search bar. A
 * listener on the signed-in user's order feeds the card through state. Tapping the bar first
 * resolves the device position to a split address, then opens the search sheet with that origin
 * and the page's text controller. A ref and a loading flag cover that whole wait, so the position
 * is read and the sheet opened once at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { UbicacionUsuario } from '../../core/services/ubicacion_usuario/ubicacion_user.ts';
import { direccionPorPartes } from '../../core/utils/particionar_direccion.ts';
import { getAuth, type Auth } from '../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { TextController, useMounted } from '../../platform/ui/index.ts';
import { AppBar1 } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import { abrirViaje, escucharViajeActivo, type ViajeActivo } from './data/viaje_activo.ts';
import { HomeController } from './home_controller.ts';
import { BannerViajeActivo } from './widgets/banner_viaje_activo.tsx';
import type { PuntoBusqueda } from './widgets/busqueda_lugares.ts';
import { DestinoSearchBar } from './widgets/destino_search_bar.tsx';
import { ModalInferiorAyB, type BusquedaDeps } from './widgets/modal_inferior_ayb.tsx';
import styles from './inicio_pendiente_page.module.css';

/** The device position with its address, as the search sheet takes an origin; empty without both. */
export async function origenDelDispositivo(
  ubicacion: Pick<UbicacionUsuario, 'coordenadasUser' | 'obtenerDireccionDesdeCoordenadas'>,
): Promise<PuntoBusqueda> {
  const coords = await ubicacion.coordenadasUser();
  if (!coords) return {};
  const direccion = await ubicacion.obtenerDireccionDesdeCoordenadas(coords.lat, coords.lng);
  // Without an address the coordinates are dropped too, so the sheet gets either a full origin or
  // an empty object, not a bare position.
  if (direccion === null) return {};
  const { calle, ciudad, departamento, pais } = direccionPorPartes(direccion);
  return { lat: coords.lat, lng: coords.lng, calle, ciudad, departamento, pais };
}

export interface InicioPendientePageProps {
  /**
   * Just the two methods origenDelDispositivo calls, so a small object can stand in for the
   * service. It is read on the first render only.
   */
  readonly ubicacion?: Pick<
    UbicacionUsuario,
    'coordenadasUser' | 'obtenerDireccionDesdeCoordenadas'
  >;
  readonly busqueda?: BusquedaDeps;
  /** For tests: where the passenger's order under way is read. */
  readonly conexion?: { readonly db: Firestore; readonly auth: Auth };
}

/**
 * Stands for the passenger home until it is built: of the home it has only the card of the order
 * under way, which leads back to it, and the entry to the destination search, from the device
 * position.
 */
export function InicioPendientePage({ ubicacion, busqueda, conexion }: InicioPendientePageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Built once by the state initializer, so the same text controller serves each opening of the
  // sheet until the page unmounts.
  const [controller] = useState(() => new HomeController(new TextController()));
  useEffect(() => () => controller.dispose(), [controller]);
  const [servicio] = useState(() => ubicacion ?? new UbicacionUsuario());
  // A ref changes at once, while state waits for a render: a second quick tap is turned away
  // before the bar shows as loading.
  const abriendo = useRef(false);
  const [cargando, setCargando] = useState(false);
  const [viaje, setViaje] = useState<ViajeActivo | null>(null);
  const [{ db, auth }] = useState(() => conexion ?? { db: getFirestore(), auth: getAuth() });
  // Empty when nobody is signed in, and the effect below then starts no listener.
  const uid = auth.currentUser?.uid ?? '';
  // What the listener call returns becomes the effect's cleanup, run when the user changes or the
  // page unmounts.
  useEffect(() => (uid ? escucharViajeActivo(db, uid, setViaje) : undefined), [db, uid]);

  const abrirBusqueda = async () => {
    if (abriendo.current) return;
    abriendo.current = true;
    setCargando(true);
    try {
      const origen = await origenDelDispositivo(servicio);
      // The page may have gone while the position was being read; no sheet is opened over another
      // screen then.
      if (!mounted()) return;
      await ModalInferiorAyB.mostrar({
        navigator,
        origen,
        destinoController: controller.texto,
        deps: busqueda,
      });
    } finally {
      // Runs after success, failure or the early return, so the bar can be tapped again. The ref
      // is cleared regardless, the state only while mounted.
      abriendo.current = false;
      if (mounted()) setCargando(false);
    }
  };

  return (
    <PageScaffold appBar={<AppBar1 title="Inicio" />}>
      <section className={styles.cuerpo} data-pantalla="ViajesPage">
        {viaje && <BannerViajeActivo viaje={viaje} onTap={() => abrirViaje(navigator, viaje)} />}
        <DestinoSearchBar cargando={cargando} onTap={() => void abrirBusqueda()} />
      </section>
    </PageScaffold>
  );
}
